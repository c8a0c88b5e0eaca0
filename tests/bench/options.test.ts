import { describe, expect, it } from 'vitest';
import { readIdleOptions, readOptions, readPairedOptions, readSummaryOptions, readTraceOptions } from '../../bench/options.ts';

describe('the bench tools read their command lines', () => {
  it.each([
    [[], { runs: 5, json: false, site: null }],
    [['--runs', '3', '--json'], { runs: 3, json: true, site: null }],
    [['--runs=2', '--site', 'saved'], { runs: 2, json: false, site: 'saved' }],
  ])('npm run bench -- %j', (args, expected) => {
    expect(readOptions(args)).toEqual(expected);
  });

  it.each([
    [() => readOptions(['--runs', '0']), /--runs needs a whole number of at least 1, not "0"/],
    [() => readOptions(['--runs', 'x']), /not "x"/],
    [() => readOptions(['--runs']), /--runs/],
    [() => readOptions(['--fast']), /--fast/],
    [() => readOptions(['extra']), /unknown argument "extra"/],
    [() => readTraceOptions(['a.json', 'b.json']), /one trace file at most/],
    [() => readTraceOptions(['--floor', '--effects']), /not both/],
    [() => readPairedOptions([]), /at least one site directory/],
    [() => readPairedOptions(['--cpu', '0.5', 'dir']), /--cpu needs a slowdown of at least 1, not "0.5"/],
    [() => readPairedOptions(['--rounds', '-1', 'dir']), /--rounds/],
    [() => readIdleOptions(['--taps']), /at least one site directory/],
    [() => readSummaryOptions([]), /name one trace file/],
  ])('refuses a bad line with the usage: case %#', (read, message) => {
    expect(read).toThrow(message);
    expect(read).toThrow(/\nusage: /);
  });

  it('reads each tool its own way', () => {
    expect(readTraceOptions(['out.json', '--effects', '--gfx', '--no-build'])).toEqual({
      out: 'out.json',
      page: 'effects',
      build: false,
      trace: true,
      js: false,
      gfx: true,
      invalidations: false,
    });
    expect(readTraceOptions([]).out).toBe('trace.json');
    expect(readPairedOptions(['--save', 'before'])).toEqual({ save: 'before' });
    expect(readPairedOptions(['--rounds', '2', 'a', '--cpu', '6', 'b'])).toEqual({ dirs: ['a', 'b'], rounds: 2, cpu: 6 });
    expect(readIdleOptions(['a', '--taps'])).toEqual({ taps: true, dirs: ['a'] });
    expect(readSummaryOptions(['t.json'])).toEqual({ file: 't.json' });
  });
});
