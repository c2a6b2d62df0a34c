import {
  APP_VERSION,
  DIAGNOSTICS_KEY,
  ERROR_REPORT_FILE_NAME,
  buildErrorReport,
  downloadErrorReport,
  logAppError,
  readAppErrors,
  redactDiagnostic,
  resetDiagnosticsForTests,
  runAndLogPreload,
} from './diagnosticsLog';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXBhcnQ_-x';

beforeEach(() => {
  localStorage.clear();
  resetDiagnosticsForTests();
});

describe('redactDiagnostic', () => {
  it.each([
    ['a query and fragment leave an address', 'GET https://api.example.org/v1/x?key=1&b=2#frag failed', 'GET https://api.example.org/v1/x failed'],
    ['a fragment alone', 'at http://127.0.0.1:8080/assets/app.js#L10', 'at http://127.0.0.1:8080/assets/app.js'],
    ['an address ends at a closing parenthesis', '(https://h.org/a?q=1) next', '(https://h.org/a) next'],
    ['an address with no query stays', 'see https://h.org/path/to', 'see https://h.org/path/to'],
    ['an e-mail address', 'user Ali.Hasan+quiz@mail.example.iq signed in', 'user [email] signed in'],
    ['Bearer and its value', 'Authorization: Bearer abc.def-123 sent', 'Authorization: [redacted] sent'],
    ['password= and its value', 'login password=hunter2 now', 'login [redacted] now'],
    ['token: with a blank', 'token: abc123 rest', '[redacted] rest'],
    ['a longer word ending in Token', 'refreshToken:xyz', 'refresh[redacted]'],
    ['apiKey in any case', 'APIKEY=AIzaSyA-1', '[redacted]'],
    ['a quoted key with a quoted value', '{"idToken":"abc.def","uid":"u1"}', '{"id[redacted],"uid":"u1"}'],
    ['a quoted password with a space after the colon', '{"password": "two words"}', '{"[redacted]}'],
    ['a single-quoted key', "{'token': 'abc'}", "{'[redacted]}"],
    ['a bare sign-in token in a URL path', `https://h.org/session/${JWT}/end`, 'https://h.org/session/[redacted]/end'],
    ['a bare sign-in token in text', `credential ${JWT} refused`, 'credential [redacted] refused'],
    ['the word token in a parse error is kept', `Unexpected token '<', "<!doctype" is not valid JSON`, `Unexpected token '<', "<!doctype" is not valid JSON`],
  ])('%s', (_label, input, output) => {
    expect(redactDiagnostic(input)).toBe(output);
  });

  it('cuts the redacted text to 2000 characters', () => {
    const long = `${'x'.repeat(10)}password=${'s'.repeat(100)} ${'y'.repeat(5000)}`;
    const out = redactDiagnostic(long);
    expect(out).toHaveLength(2000);
    expect(out.startsWith(`${'x'.repeat(10)}[redacted] y`)).toBe(true);
  });

  it('no sign-in token survives in any of its usual wrappings', () => {
    const wrappings = [
      `{"idToken":"${JWT}"}`,
      `{"accessToken": "${JWT}"}`,
      `Bearer ${JWT}`,
      `https://h.org/cb?id_token=${JWT}`,
      `https://h.org/cb#id_token=${JWT}`,
      `https://h.org/t/${JWT}`,
      `id_token=${JWT}`,
      `reason: ${JWT}`,
    ];
    for (const text of wrappings) expect(redactDiagnostic(text)).not.toMatch(/eyJ/);
  });
});

describe('logAppError', () => {
  const stored = () => JSON.parse(localStorage.getItem(DIAGNOSTICS_KEY) ?? 'null');

  it('keeps the last 20 of 25 failures, oldest first', () => {
    for (let i = 1; i <= 25; i++) logAppError(new Error(`failure ${i}`));
    const list = stored();
    expect(list).toHaveLength(20);
    expect(list[0].message).toBe('failure 6');
    expect(list[19].message).toBe('failure 25');
    expect(readAppErrors()).toEqual(list);
  });

  it('writes one entry of the documented shape', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-10-20T08:09:10.123Z'));
    history.replaceState(null, '', '/play/game?secret=1#x');
    const error = new Error('boom user@x.org');
    error.stack = 'Error: boom\n    at f (https://h.org/a.js?v=2:1:1)';
    logAppError(error, 'render', 'in <GameScreen> token=abc');
    vi.useRealTimers();
    expect(stored()).toEqual([
      {
        time: '2026-10-20T08:09:10.123Z',
        version: APP_VERSION,
        kind: 'render',
        message: 'boom [email]',
        stack: 'Error: boom\n    at f (https://h.org/a.js)\nin <GameScreen> [redacted]',
        page: '/play/game',
      },
    ]);
  });

  it.each([
    ['a thrown text', 'plain text failure', 'plain text failure'],
    ['a thrown number', 42, 'Unexpected application error'],
    ['an object that is not an error', { message: 'looks like one' }, 'Unexpected application error'],
    ['nothing at all', undefined, 'Unexpected application error'],
  ])('%s is logged with its message', (_label, value, message) => {
    logAppError(value);
    expect(readAppErrors()).toMatchObject([{ message, kind: 'runtime' }]);
  });

  it('an error without a stack logs an empty stack, a line break and the extra text', () => {
    const error = new Error('x');
    error.stack = undefined;
    logAppError(error, 'runtime');
    expect(readAppErrors()[0]?.stack).toBe('\n');
  });

  it('a message of 5000 characters is stored as its first 2000', () => {
    logAppError(new Error('m'.repeat(5000)));
    expect(readAppErrors()[0]?.message).toBe('m'.repeat(2000));
  });

  it('never throws, even when storage refuses; the report then carries what this page logged', () => {
    logAppError(new Error('stored'));
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => logAppError(new Error('only in memory'))).not.toThrow();
    expect(JSON.parse(localStorage.getItem(DIAGNOSTICS_KEY) ?? '[]').map((e: { message: string }) => e.message)).toEqual([
      'stored',
    ]);
    expect(readAppErrors().map((e) => e.message)).toEqual(['stored', 'only in memory']);
    expect(JSON.parse(buildErrorReport()).errors).toHaveLength(2);
  });

  it('a first write that fails still leaves the entry in the report', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    logAppError(new Error('first'));
    expect(readAppErrors().map((e) => e.message)).toEqual(['first']);
  });

  it.each([
    ['unparsable', '{oops'],
    ['not a list', '{"errors":[]}'],
  ])('a stored log that is %s reads as this page\'s copy', (_label, text) => {
    logAppError(new Error('mine'));
    localStorage.setItem(DIAGNOSTICS_KEY, text);
    expect(readAppErrors().map((e) => e.message)).toEqual(['mine']);
  });

  it('reading a storage that throws gives this page\'s copy', () => {
    logAppError(new Error('mine'));
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readAppErrors().map((e) => e.message)).toEqual(['mine']);
  });
});

describe('the report', () => {
  it('of an empty log is the version and no errors, with 2-space indentation', () => {
    expect(buildErrorReport()).toBe('{\n  "version": "1.0.349",\n  "errors": []\n}');
  });

  it('is saved as a JSON file under its name and its address released a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    logAppError(new Error('saved'));
    const blobs: Blob[] = [];
    const create = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:report'));
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicks: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    downloadErrorReport();
    expect(clicks).toHaveLength(1);
    expect(clicks[0]?.download).toBe(ERROR_REPORT_FILE_NAME);
    expect(clicks[0]?.href).toBe('blob:report');
    expect(blobs[0]?.type).toBe('application/json');
    const content = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blobs[0]!);
    });
    expect(content).toBe(buildErrorReport());
    const report = JSON.parse(content);
    expect(report).toEqual({ version: APP_VERSION, errors: [expect.objectContaining({ message: 'saved' })] });
    vi.advanceTimersByTime(999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:report');
    vi.useRealTimers();
  });
});

describe('runAndLogPreload', () => {
  it('logs a failing preload with the kind "preload" and lets the caller go on', async () => {
    await expect(runAndLogPreload(() => Promise.reject(new Error('image 404')))).resolves.toBeUndefined();
    expect(readAppErrors()).toMatchObject([{ kind: 'preload', message: 'image 404' }]);
  });

  it('logs nothing for a preload that succeeds', async () => {
    await runAndLogPreload(() => Promise.resolve('ok'));
    expect(readAppErrors()).toEqual([]);
  });
});
