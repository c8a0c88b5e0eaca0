// `tsx bench/paired_games.ts --save DIR`: builds the bench's site from the current source into DIR.
// `tsx bench/paired_games.ts [--rounds N] [--cpu N] DIR...`: plays whole bench games of those sites,
// then the floor game and the floor game with effects, round after round in one browser, so a drift
// in the machine's load falls on each alike; prints each game's medians and long frames as it goes.
import { cpSync, rmSync } from 'node:fs';
import { launchChromium } from '../scripts/chromium.ts';
import { startSiteServer } from '../scripts/serve.ts';
import { playGame } from './game.ts';
import { readPairedOptions } from './options.ts';
import { buildBenchSite, FLOOR_EFFECTS_PAGE, FLOOR_GAME_PAGE } from './site.ts';
import { median } from './stats.ts';

async function save(dir: string): Promise<void> {
  const built = await buildBenchSite();
  rmSync(dir, { recursive: true, force: true });
  cpSync(built, dir, { recursive: true });
}

async function play(dirs: string[], rounds: number, cpu: number): Promise<void> {
  const servers = await Promise.all(dirs.map((root) => startSiteServer({ root, port: 0 })));
  const browser = await launchChromium();
  try {
    const pages = [
      ...dirs.map((dir, i) => ({ name: dir, url: servers[i]!.url })),
      { name: 'floor game', url: servers[0]!.url + FLOOR_GAME_PAGE },
      { name: 'floor game with effects', url: servers[0]!.url + FLOOR_EFFECTS_PAGE },
    ];
    for (let round = 1; round <= rounds; round += 1) {
      for (const { name, url } of pages) {
        const played = await playGame(browser, url, undefined, cpu);
        const r = played.result;
        await played.close();
        console.log(
          `round ${round}, ${name}: tap ${median(r.tapRafMs).toFixed(1)} ms, Event Timing ${median(r.tapEventMs)} ms ` +
            `(worst ${r.tapEventMs.length === 0 ? 0 : Math.max(...r.tapEventMs)}), advance ${median(r.advanceMs).toFixed(1)} ms, ` +
            `frames ≥ 25 ms ${r.frames.over25}, ≥ 33 ms ${r.frames.over33}; Event Timing of each tap ${r.tapEventMs.join(' ')}`,
        );
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}

const options = readPairedOptions(process.argv.slice(2));
if ('save' in options) await save(options.save);
else await play(options.dirs, options.rounds, options.cpu);
