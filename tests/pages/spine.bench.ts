/**
 * Skeletal animation bench page, two synthetic skeletons:
 * - "plain": 50 bones (seven chains under the root, mixed transform modes, one two-bone IK) and 40
 *   slots (30 regions, 10 weighted meshes of 12 vertices, four additive slots making three
 *   batches), animated on every bone with Bezier keys, slot colours, attachment and draw-order
 *   keys and events;
 * - "constrained": two transform constraints (world and local), a path constraint on a 10-bone
 *   chain along an animated path, and a concave clipping mask over the chain's 20 triangles.
 * Measures `SkeletonMesh.update` (advance, apply, world transforms, batch rebuild) per frame and
 * the heap growth per frame; results go to `window.bench`.
 */
import { DataTexture, RGBAFormat } from 'three';
import { TextureAtlas } from '../../engine/spine/TextureAtlas';
import { AtlasAttachmentLoader } from '../../engine/spine/AtlasAttachmentLoader';
import { SkeletonJson } from '../../engine/spine/SkeletonJson';
import { SkeletonMesh } from '../../engine/spine/SkeletonMesh';
import { median } from '../bench/median';
import { installEngine } from '../../engine/setup';

// Builds its input in memory, as atlas text and Spine 3.8 JSON, so no asset is fetched. `run`
// parses one atlas, gives its only page a white texture and passes it with each JSON object to
// `measure`, which reads the skeleton, loops its one-second animation and collects the time and
// heap figures. Both skeletons share the atlas, so the region paths in their JSON must match the
// names `atlasText` writes. The work is synchronous, and `window.pageReady` is set after the
// results, so a reader that waits for it finds them complete.
installEngine();

const BONES = 50;
const SLOTS = 40;
const MESH_SLOTS = 10;
const MESH_VERTICES = 12;
const CHAINS = 7;
const FRAME_SECONDS = 1 / 60;
const WARM_UP_FRAMES = 5000;
const TIMED_ROUNDS = 9;
const ROUND_FRAMES = 2000;
const HEAP_CHUNKS = 20;
const CHUNK_FRAMES = 1000;
/**
 * Indexed by chain number, so it needs one entry per chain. Chain 0, which holds the IK bones b8
 * and b15, is `normal`.
 */
const MODES = ['normal', 'normal', 'noScale', 'onlyTranslation', 'normal', 'noRotationOrReflection', 'noScaleOrReflection'];
/**
 * In Spine 3.8 JSON `curve` is the x of the first control point and `c3` that of the second; the
 * absent `c2` and `c4` default to 0 and 1, giving a symmetric ease through (0.25, 0) and (0.75,
 * 1).
 */
const ease = { curve: 0.25, c3: 0.75 };

function atlasText(): string {
  const lines = ['', 'bench.png', 'size: 256,256', 'format: RGBA8888', 'filter: Linear,Linear', 'repeat: none'];
  for (let i = 0; i < SLOTS; i++) {
    // Regions sit in 32-pixel cells, eight to a row, so r10 lands at 64, 32. Forty of them end at
    // y 160, inside the 256-pixel page.
    const x = (i % 8) * 32;
    const y = Math.floor(i / 8) * 32;
    lines.push(`r${i}`, `  rotate: ${i % 3 === 0}`, `  xy: ${x}, ${y}`, '  size: 30, 30', '  orig: 32, 32', '  offset: 1, 1', '  index: -1');
  }
  return lines.join('\n');
}

function skeletonJson(): object {
  const bones: object[] = [{ name: 'b0' }];
  for (let i = 1; i < BONES; i++) {
    const chain = (i - 1) % CHAINS;
    // The first seven bones hang from the root and each later one from the bone seven places
    // before it, so parents precede their children in the list. Bone 10 is in chain 2, with parent
    // b3 and rotation 102.
    const parent = i <= CHAINS ? 0 : i - CHAINS;
    bones.push({ name: `b${i}`, parent: `b${parent}`, x: 20, y: chain * 3, rotation: chain * 51, length: 20, transform: MODES[chain] });
  }
  const slots: object[] = [];
  const attachments: Record<string, object> = {};
  for (let i = 0; i < SLOTS; i++) {
    const bone = 1 + (i % (BONES - 1));
    // Slots 18 to 21 split the draw order into a normal, an additive and a normal run. The
    // draw-order key moves s2 from place 2 to 7, still within the first run, so the split stays.
    slots.push({ name: `s${i}`, bone: `b${bone}`, attachment: `a${i}`, blend: i >= 18 && i < 22 ? 'additive' : 'normal', color: 'ffffffff' });
    if (i < SLOTS - MESH_SLOTS) {
      attachments[`s${i}`] = { [`a${i}`]: { path: `r${i}`, x: 5, y: 2, rotation: 10, width: 32, height: 32 } };
      continue;
    }
    const uvs: number[] = [];
    const vertices: number[] = [];
    const triangles: number[] = [];
    for (let v = 0; v < MESH_VERTICES; v++) {
      const angle = (v / MESH_VERTICES) * Math.PI * 2;
      uvs.push(0.5 + 0.5 * Math.cos(angle), 0.5 + 0.5 * Math.sin(angle));
      // Nine numbers per vertex: the bone count, then index, x, y and weight for each of two
      // bones, the weights adding up to 1. An array longer than `uvs` (108 numbers against 24) is
      // what marks a mesh as weighted.
      vertices.push(2, bone, 16 * Math.cos(angle), 16 * Math.sin(angle), 0.6, bone - 1 < 0 ? 0 : bone - 1, 10, 4, 0.4);
      // A fan around vertex 0: twelve vertices give ten triangles, from 0, 1, 2 to 0, 10, 11.
      if (v >= 2) triangles.push(0, v - 1, v);
    }
    attachments[`s${i}`] = { [`a${i}`]: { type: 'mesh', path: `r${i}`, uvs, vertices, triangles, hull: MESH_VERTICES } };
  }
  const boneTimelines: Record<string, object> = {};
  for (let i = 1; i < BONES; i++) {
    // First and last keys hold the same value, so the loop closes without a jump. The peak angle
    // grows with the index, from 21 degrees on b1 to 69 on b49.
    const timelines: Record<string, object> = {
      rotate: [{ angle: 0, ...ease }, { time: 0.5, angle: 20 + i, ...ease }, { time: 1, angle: 0 }],
    };
    if (i % 5 === 0) timelines.translate = [{ x: 0, y: 0, ...ease }, { time: 0.5, x: 4, y: -3 }, { time: 1, x: 0, y: 0 }];
    if (i % 10 === 0) timelines.scale = [{ x: 1, y: 1 }, { time: 0.5, x: 1.2, y: 0.9 }, { time: 1, x: 1, y: 1 }];
    boneTimelines[`b${i}`] = timelines;
  }
  const slotTimelines: Record<string, object> = {};
  for (let i = 0; i < SLOTS; i += 4) slotTimelines[`s${i}`] = { color: [{ color: 'ffffffff' }, { time: 0.5, color: 'ff8080c0' }, { time: 1, color: 'ffffffff' }] };
  // Starting at 1 in steps of 8 avoids the multiples of 4 above, whose colour entries would be
  // replaced. These slots are empty from 0.3 to 0.6 s.
  for (let i = 1; i < SLOTS; i += 8) slotTimelines[`s${i}`] = { attachment: [{ name: `a${i}` }, { time: 0.3, name: null }, { time: 0.6, name: `a${i}` }] };
  return {
    skeleton: { spine: '3.8.99' },
    bones,
    slots,
    ik: [{ name: 'reach', bones: ['b8', 'b15'], target: 'b3' }],
    skins: [{ name: 'default', attachments }],
    events: { step: {} },
    animations: {
      bench: {
        bones: boneTimelines,
        slots: slotTimelines,
        drawOrder: [{ offsets: [{ slot: 's2', offset: 5 }] }, { time: 0.5 }],
        events: [{ time: 0.2, name: 'step' }, { time: 0.7, name: 'step' }],
      },
    },
  };
}

const CHAIN = 10;

/** Transform constraints, a path-constrained chain and a clipping mask over the chain's regions. */
function constrainedJson(): object {
  // Each bone after the first starts 20 units along its parent, which is the parent's tip.
  const chain = Array.from({ length: CHAIN }, (_, i) => ({ name: `c${i}`, parent: i === 0 ? 'root' : `c${i - 1}`, x: i === 0 ? 0 : 20, length: 20 }));
  // Handles a third of the 100-unit knot spacing away from their knots make x advance evenly along
  // each curve. The path's nine vertices are three knots, at x 0, 100 and 200, each between its
  // two handles.
  const third = 100 / 3;
  // Slot order matters: clipping covers the slots drawn after `mask` up to its `end`, c9, so the
  // chain's slots must follow it, while the first three are drawn unclipped.
  return {
    skeleton: { spine: '3.8.99' },
    bones: [
      { name: 'root' },
      { name: 'driver', parent: 'root', x: 50, y: 50, length: 30 },
      { name: 'world', parent: 'root', x: -50, y: 50, length: 30 },
      { name: 'local', parent: 'root', x: -50, y: -50, length: 30 },
      { name: 'track', parent: 'root' },
      ...chain,
    ],
    slots: [
      { name: 'driver', bone: 'driver', attachment: 'r0' },
      { name: 'world', bone: 'world', attachment: 'r1' },
      { name: 'local', bone: 'local', attachment: 'r2' },
      { name: 'path', bone: 'track', attachment: 'path' },
      { name: 'mask', bone: 'root', attachment: 'mask' },
      ...chain.map((bone, i) => ({ name: bone.name, bone: bone.name, attachment: `r${3 + i}` })),
    ],
    transform: [
      { name: 'copyWorld', bones: ['world'], target: 'driver', order: 0, translateMix: 0.5 },
      { name: 'copyLocal', bones: ['local'], target: 'driver', order: 1, local: true, relative: true, translateMix: 0 },
    ],
    path: [{ name: 'ride', bones: chain.map((b) => b.name), target: 'path', order: 2, rotateMode: 'chainScale', spacing: 2 }],
    skins: [
      {
        name: 'default',
        attachments: {
          driver: { r0: { path: 'r0', width: 30, height: 10 } },
          world: { r1: { path: 'r1', width: 30, height: 10 } },
          local: { r2: { path: 'r2', width: 30, height: 10 } },
          path: {
            path: {
              type: 'path',
              vertexCount: 9,
              vertices: [-third, 0, 0, 0, third, 60, 100 - third, 60, 100, 0, 100 + third, -60, 200 - third, -60, 200, 0, 200 + third, 0],
              lengths: [120, 240, 360],
            },
          },
          // A concave mask (an L) cutting through the chain.
          mask: { mask: { type: 'clipping', end: `c${CHAIN - 1}`, vertexCount: 6, vertices: [-20, -40, 220, -40, 220, 10, 100, 10, 100, 80, -20, 80] } },
          ...Object.fromEntries(chain.map((bone, i) => [bone.name, { [`r${3 + i}`]: { path: `r${3 + i}`, x: 10, width: 20, height: 8 } }])),
        },
      },
    ],
    animations: {
      bench: {
        bones: {
          driver: { rotate: [{ angle: 0, ...ease }, { time: 0.5, angle: 120, ...ease }, { time: 1, angle: 0 }] },
          track: { rotate: [{ angle: -10 }, { time: 0.5, angle: 10 }, { time: 1, angle: -10 }], translate: [{ y: 0 }, { time: 0.5, y: 10 }, { time: 1, y: 0 }] },
        },
        transform: { copyWorld: [{ rotateMix: 1, translateMix: 0.5 }, { time: 0.5, rotateMix: 0.5, translateMix: 0.5 }, { time: 1, rotateMix: 1, translateMix: 0.5 }] },
        path: { ride: { position: [{ position: 0, ...ease }, { time: 0.5, position: 0.3 }, { time: 1, position: 0 }] } },
      },
    },
  };
}

/**
 * `performance.memory` is a non-standard Chromium property; in a browser without it this read
 * throws.
 */
const heap = (): number => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

interface Figures {
  bones: number;
  slots: number;
  batches: number;
  vertices: number;
  triangles: number;
  medianMs: number;
  bestMs: number;
  worstMs: number;
  medianBytesPerFrame: number;
  parts: Record<string, number>;
  /**
   * Summed over the four heap measurements, so out of 80 chunks.
   */
  chunksWithCollection: number;
  eventsPerSecond: number;
}

/** Times `SkeletonMesh.update` on the skeleton and measures the heap growth per frame, whole and by part. */
function measure(json: object, atlas: TextureAtlas): Figures {
  const data = new SkeletonJson(new AtlasAttachmentLoader(atlas)).readSkeletonData(json, 'bench');
  const mesh = new SkeletonMesh(data);
  let events = 0;
  // Counts from the first warm-up frame, so the event rate has to divide by the warm-up time as
  // well.
  mesh.state.addListener({ event: () => events++ });
  mesh.state.setAnimation(0, 'bench', true);

  for (let i = 0; i < WARM_UP_FRAMES; i++) mesh.update(FRAME_SECONDS);
  const perFrameMs: number[] = [];
  for (let round = 0; round < TIMED_ROUNDS; round++) {
    // The clock is read only around the whole round of 2000 frames, which keeps its limited
    // resolution small against the total.
    const start = performance.now();
    for (let i = 0; i < ROUND_FRAMES; i++) mesh.update(FRAME_SECONDS);
    perFrameMs.push((performance.now() - start) / ROUND_FRAMES);
  }
  // Heap growth per chunk of frames; a chunk in which the heap shrank saw a collection and is left out.
  let chunksWithCollection = 0;
  const growth = (frame: () => void): number => {
    const bytesPerFrame: number[] = [];
    for (let chunk = 0; chunk < HEAP_CHUNKS; chunk++) {
      const before = heap();
      for (let i = 0; i < CHUNK_FRAMES; i++) frame();
      const grown = heap() - before;
      if (grown < 0) chunksWithCollection++;
      else bytesPerFrame.push(grown / CHUNK_FRAMES);
    }
    return median(bytesPerFrame);
  };
  const whole = growth(() => mesh.update(FRAME_SECONDS));
  // Only the animation part advances time; the other two repeat their work on the pose it left.
  const parts = {
    animation: growth(() => {
      mesh.state.update(FRAME_SECONDS);
      mesh.state.apply(mesh.skeleton);
    }),
    pose: growth(() => mesh.skeleton.updateWorldTransform()),
    rebuild: growth(() => mesh.refreshMeshes()),
  };
  const visible = mesh.batches.filter((b) => b.visible);
  // The event rate covers the frames that advance the animation: warm-up, timed rounds, and the
  // whole and animation heap runs (the factor 2), together 63,000 frames or 1050 s. Two events per
  // one-second loop give about 2 for the plain skeleton; the constrained one has none and gives 0.
  return {
    bones: mesh.skeleton.bones.length,
    slots: mesh.skeleton.slots.length,
    batches: visible.length,
    vertices: visible.reduce((sum, b) => sum + b.vertexCount, 0),
    triangles: visible.reduce((sum, b) => sum + b.indexCount / 3, 0),
    medianMs: median(perFrameMs),
    bestMs: Math.min(...perFrameMs),
    worstMs: Math.max(...perFrameMs),
    medianBytesPerFrame: whole,
    parts,
    chunksWithCollection,
    eventsPerSecond: events / ((WARM_UP_FRAMES + TIMED_ROUNDS * ROUND_FRAMES + 2 * HEAP_CHUNKS * CHUNK_FRAMES) * FRAME_SECONDS),
  };
}

function run(): void {
  const atlas = new TextureAtlas(atlasText());
  const texture = new DataTexture(new Uint8Array(256 * 256 * 4).fill(255), 256, 256, RGBAFormat);
  atlas.setPageTexture(atlas.pages[0], texture, 256, 256);
  (window as any).bench = { plain: measure(skeletonJson(), atlas), constrained: measure(constrainedJson(), atlas) };
  (window as any).pageReady = true;
}

run();
