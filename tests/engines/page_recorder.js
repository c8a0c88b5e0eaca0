// The test build's first script, a classic script file run before any of the page's own (see
// page_recorder.ts). Plain JavaScript, served as written: the page runs exactly this text.
(() => {
  const record = { console: [], violations: [], cues: [], clipboard: [] };
  Object.defineProperty(window, '__engineRecord', { value: record });
  const errorName = (error) => (error instanceof Error ? error.name : String(error));

  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      record.console.push(`${level}: ${args.map(String).join(' ')}`);
      original(...args);
    };
  }
  window.addEventListener('error', (event) => record.console.push(`pageerror: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => record.console.push(`unhandledrejection: ${String(event.reason)}`));
  document.addEventListener('securitypolicyviolation', (event) => {
    record.violations.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
  });

  // How the page's audio behaves: as the engine has it, or one of the ways a phone can lack it.
  const audio = new URLSearchParams(location.search).get('audio') ?? 'engine';
  const realPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function play() {
    const entry = { name: this.src.split('/').pop() ?? '', outcome: 'pending' };
    record.cues.push(entry);
    if (audio === 'play-throws') {
      entry.outcome = 'NotSupportedError';
      throw new DOMException('This phone cannot play sound', 'NotSupportedError');
    }
    const result =
      audio === 'play-rejects'
        ? Promise.reject(new DOMException('No audio output device', 'NotSupportedError'))
        : realPlay.call(this);
    result.then(
      () => (entry.outcome = 'played'),
      (error) => (entry.outcome = errorName(error)),
    );
    return result;
  };
  if (audio === 'no-audio-element') {
    // As in a browser built without media support.
    Object.defineProperty(window, 'Audio', { configurable: true, value: undefined });
  }

  if (typeof Clipboard !== 'undefined' && typeof Clipboard.prototype.writeText === 'function') {
    const realWrite = Clipboard.prototype.writeText;
    Clipboard.prototype.writeText = function writeText(text) {
      const entry = { text, outcome: 'pending' };
      record.clipboard.push(entry);
      const result = realWrite.call(this, text);
      result.then(
        () => (entry.outcome = 'written'),
        (error) => (entry.outcome = errorName(error)),
      );
      return result;
    };
  }
})();
