// Probes the game's browser tests install in the page before it starts: object lookups by name
// through the published `manager`, page positions of objects, and the stick autopilot. Read-only:
// every effect on the game goes through real pointer and key input from the test, or through the
// page events a phone raises when the game goes to the background.
(() => {
  const view = () => window.manager.constructor;
  const find = (name) => view().scene.getObjectByName(name) ?? null;
  const visibleWithAncestors = (node) => {
    for (let n = node; n; n = n.parent) if (!n.visible) return false;
    return true;
  };
  const logic = () => window.app.manager.logic;

  /** Page pixels from the top-left of the object's box centre. */
  function pagePos(name) {
    const node = find(name);
    if (!node) return null;
    const world = node.getCenter ? node.getCenter() : node.getWorldPosition(node.position.clone());
    const p = view().pointToScreen(world);
    return [p.x, p.y];
  }

  /** Layout positions of the hero, the mushrooms and the obstacles (with their hit reach). */
  function field() {
    const l = logic();
    const xy = (it) => {
      const p = it.getPosition();
      return { x: p.x, y: p.y };
    };
    return {
      hero: xy(l.fly),
      moneys: l.moneys.map(xy),
      enemys: l.enemys.map((e) => ({ ...xy(e.it), reach: (e.it.width + e.it.height) * 0.25 + 50 })),
      height: view().getViewZone().y,
    };
  }

  /**
   * The stick offset (page pixels, y down, at most 60) that steers the hero toward the next mushroom
   * while keeping clear of the obstacles nearby.
   */
  function autopilot() {
    const { hero, moneys, enemys, height } = field();
    const ahead = moneys.filter((m) => m.x > hero.x - 60).sort((a, b) => a.x - b.x)[0];
    const goal = ahead ? { x: Math.min(Math.max(ahead.x - 250, 350), 900), y: ahead.y } : { x: 400, y: height / 2 };
    let vx = (goal.x - hero.x) / 300;
    let vy = (goal.y - hero.y) / 120;
    for (const e of enemys) {
      const dx = e.x - hero.x;
      const dy = hero.y - e.y;
      if (dx < -e.reach || dx > e.reach + 650) continue;
      const clearance = Math.abs(dy) - e.reach;
      if (clearance > 140) continue;
      // Step out of the obstacle's lane: away from it, or toward the roomier side when level with it.
      const side = Math.abs(dy) < 8 ? (hero.y > height / 2 ? -1 : 1) : Math.sign(dy);
      const edge = side > 0 ? hero.y > height - 170 : hero.y < 170;
      const urgency = 6 * (1 - Math.max(clearance, 0) / 140) * (1 - Math.max(dx, 0) / (e.reach + 700));
      vy += (edge ? -side : side) * urgency;
      if (edge) vx -= urgency;
    }
    const length = Math.hypot(vx, vy);
    if (length < 0.05) return [0, 0];
    const k = 60 / Math.max(length, 1) ;
    return [vx * k, -vy * k];
  }

  /** Page pixels from the pad's centre to the knob's full deflection. */
  function stickReachPx() {
    return logic().stick.radius * (view().getSize().x / view().getViewZone().x);
  }

  /** The sound manager the game runs with (the same module instance the game imported). */
  const soundManager = () => import('/engine/services/SoundManager.ts').then((m) => m.SoundManager);

  /** Records the path of every sound played from now on in `played`. */
  async function recordSounds() {
    const sound = await soundManager();
    const playOne = sound.playOne.bind(sound);
    window.gameProbe.played = [];
    sound.playOne = (path, volume) => {
      window.gameProbe.played.push(path);
      return playOne(path, volume);
    };
  }

  /**
   * Records every change of the logic's damage flag from now on in `damage`, as
   * { at: page time in ms, on: the new value, lifes: lives at that moment }. Changes within one task
   * are kept too, which polling from the test would miss. Each rise also starts a reference chain of
   * ten 200 ms timers, whose end (`referenceEnd`) shows how late timers run on this machine now.
   */
  function recordDamage() {
    const l = logic();
    let value = l.isDamaging;
    window.gameProbe.damage = [];
    Object.defineProperty(l, 'isDamaging', {
      configurable: true,
      get: () => value,
      set: (on) => {
        if (on === value) return;
        const change = { at: performance.now(), on, lifes: l.lifes };
        window.gameProbe.damage.push(change);
        if (on) {
          const chain = (left) => (left ? setTimeout(() => chain(left - 1), 200) : (change.referenceEnd = performance.now()));
          chain(10);
        }
        value = on;
      },
    });
  }

  /** Counts the frame pump's background ticks from now on in `backgroundTicks`. */
  function countBackgroundTicks() {
    window.gameProbe.backgroundTicks = 0;
    view().looperHelper.addEventListener('updateTimeout', () => (window.gameProbe.backgroundTicks += 1));
  }

  /**
   * The page going to the background and coming back, as a phone does it: hidden with a blur, then
   * visible with a focus. Headless Chromium never hides a page by itself.
   */
  function hidePage() {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    window.dispatchEvent(new Event('blur'));
  }

  function showPage() {
    delete document.visibilityState;
    delete document.hidden;
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    window.dispatchEvent(new Event('focus'));
  }

  window.gameProbe = {
    soundManager, recordSounds, recordDamage, countBackgroundTicks, stickReachPx, hidePage, showPage, find, pagePos, field, autopilot,
    visible: (name) => !!find(name) && visibleWithAncestors(find(name)),
  };
})();
