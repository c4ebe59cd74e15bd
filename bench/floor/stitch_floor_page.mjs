// The stitch floor's page: workers started ahead (one per photo), then timed: each photo's band made
// by its worker, and the pieces assembled into one PNG, which is handed over as a download.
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

/** Makes the picture of `layout` from the picked photos; resolves with the time it took, in ms. */
window.qxFloorRun = async (layout) => {
  const files = [...document.querySelector('#photos').files];
  const started = performance.now();
  const pieces = await Promise.all(
    layout.boxes.map(
      (box, i) =>
        new Promise((resolve) => {
          const worker = workers[i];
          worker.onmessage = ({ data }) => resolve(data);
          worker.postMessage({ photo: files[i], box, band: layout.bands[i], width: layout.width, colorType: 2, background: '#ffffff', first: i === 0, last: i === layout.boxes.length - 1 });
        }),
    ),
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
