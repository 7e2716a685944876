// Component tests wait for what a page shows once the demo's stores and photo handling answer.
// On a loaded machine running the whole suite that can outlast the library's default second,
// so a wait gives up only after five.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: 5000 });
}

export {};
