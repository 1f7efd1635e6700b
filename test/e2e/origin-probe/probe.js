// What a page of the app needs of its own origin: its worker, a fetch of its own file.
window.probe = {};
try {
  const worker = new Worker("token-worker.js");
  worker.onmessage = (e) => {
    window.probe.worker = `${e.data.figures.tokens} tokens`;
  };
  worker.onerror = () => {
    window.probe.worker = "failed";
  };
  worker.postMessage({ id: 1, text: "Hello, world!" });
} catch (err) {
  window.probe.worker = err.name;
}
fetch("../assets/paperclip.svg").then(
  (r) => {
    window.probe.fetch = r.status;
  },
  (err) => {
    window.probe.fetch = err.name;
  },
);
