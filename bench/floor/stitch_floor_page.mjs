// The stitch floor's page: workers started ahead, then timed: each photo's band made by a worker, and
// the pieces assembled into one PNG, which is handed over as a download. With as many workers as
// photos every band runs at once (the floor); with fewer, each worker takes the next band when it is
// done with its last (a reference for what a pool that fits a phone's memory can do).
import { assemblePng } from '../../app/src/image_tools/png/strip_encoder';

const workers = [];

window.qxFloorStart = async (count) => {
  const url = URL.createObjectURL(new Blob([window.qxFloorWorkerSource], { type: 'text/javascript' }));
  for (let i = 0; i < count; i++) workers.push(new Worker(url));
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise((resolve) => {
          worker.onmessage = resolve;
          worker.postMessage('ping');
        }),
    ),
  );
};

/**
 * Makes the picture of `layout` from the first picked photos with `count` of the workers (all by
 * default), pako's deflate when asked; resolves with the time it took, in ms.
 */
window.qxFloorRun = async (layout, { count = workers.length, pako = false } = {}) => {
  const files = [...document.querySelector('#photos').files];
  const started = performance.now();
  const pieces = [];
  let next = 0;
  const band = (worker, i) =>
    new Promise((resolve) => {
      worker.onmessage = ({ data }) => resolve(data);
      worker.postMessage({ photo: files[i], box: layout.boxes[i], band: layout.bands[i], width: layout.width, colorType: 2, background: '#ffffff', first: i === 0, last: i === layout.boxes.length - 1, pako });
    });
  await Promise.all(
    workers.slice(0, count).map(async (worker) => {
      while (next < layout.boxes.length) {
        const i = next++;
        pieces[i] = await band(worker, i);
      }
    }),
  );
  const png = new Blob(assemblePng(layout.width, layout.height, 2, pieces), { type: 'image/png' });
  const elapsed = performance.now() - started;
  const link = document.createElement('a');
  const url = URL.createObjectURL(png);
  link.href = url;
  link.download = 'floor.png';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // As the app does: the browser holds no floor picture once its download has started.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  return elapsed;
};
