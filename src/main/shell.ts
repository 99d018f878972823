/**
 * The device shell's start-up: switches the display to immersive full screen, publishes the native
 * services in the page and raises the ready flag on which the game's start waits.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { shellPage } from '../../engine/index';
import { YaMetric } from '../../Plugins/ya-metric';
import { YandexAds } from '../../Plugins/yandex-ads';
import { requestImmersiveMode } from './immersive';

/** Runs the shell once: everything is published before `onReady` is set. */
export function startShell(): void {
  console.log('Main init 2.1');
  void requestImmersiveMode();
  const page = shellPage();
  page.App = App;
  page.Device = Device;
  page.yandexAds = YandexAds;
  page.YaMetric = YaMetric;
  page.onReady = true;
}
