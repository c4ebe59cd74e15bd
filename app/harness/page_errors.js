// Test builds only, first in index.html: keeps what the page reports as errors (uncaught errors,
// unhandled rejections, console.error) in window.__qxPageErrors, for browser tests whose driver
// cannot listen to the page's console itself.
(function () {
  var errors = [];
  globalThis.__qxPageErrors = errors;
  function text(value) {
    if (value instanceof Error) return value.name + ': ' + value.message;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  globalThis.addEventListener('error', function (event) {
    errors.push('uncaught ' + (event.error ? text(event.error) : event.message) + ' at ' + event.filename + ':' + event.lineno);
  });
  globalThis.addEventListener('unhandledrejection', function (event) {
    errors.push('unhandled rejection ' + text(event.reason));
  });
  var original = console.error;
  console.error = function () {
    errors.push('console.error ' + Array.prototype.map.call(arguments, text).join(' '));
    return original.apply(this, arguments);
  };
})();
