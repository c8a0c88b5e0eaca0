// The site the bench measures: a production build of the app, plus a framework-free floor page
// beside it that fetches the same daily file and shows the first question, and nothing else.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { EASE_IN_OUT_SINE, EASE_OUT, ENTRANCE_MS, PULSE_MS, PULSE_SCALE } from '../src/animation.ts';
import { DRIFT_TICK_MS } from '../src/background_motion.ts';

const REPO = fileURLToPath(new URL('../', import.meta.url));
export const BENCH_DIST = join(REPO, 'dist-bench');
export const FLOOR_PAGE = 'floor.html';
export const FLOOR_GAME_PAGE = 'floor-game.html';
export const FLOOR_EFFECTS_PAGE = 'floor-effects.html';

// Written after the build, so the app's service worker never lists it. Same origin, same feed
// file name rule (the local date), same question-text hook as the app.
const FLOOR_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mundlark floor</title>
<link rel="icon" href="data:,">
</head>
<body>
<p data-testid="question-text" style="font: 20px sans-serif; text-align: center"></p>
<script>
const now = new Date();
const name = String(now.getFullYear()) + String(now.getMonth() + 1).padStart(2, '0') + String(now.getDate()).padStart(2, '0');
fetch('feed/' + name + '.json')
  .then((response) => response.json())
  .then((days) => { document.querySelector('p').textContent = days[0].questions[0].question; });
</script>
</body>
</html>
`;

// The same game with nothing but the DOM: the day's 25 questions in file order, four cards a
// question, a tap colours the cards and the score, the next question two seconds later, then a
// countdown line. What the bench's tap and frame figures read on a page that does only that.
function floorGameHtml(effects: FloorEffects | null): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${effects === null ? 'Mundlark floor game' : 'Mundlark floor game with effects'}</title>
<link rel="icon" href="data:,">
<style>
body { font: 16px sans-serif; margin: 0 16px; }
p { text-align: center; }
ul { list-style: none; padding: 0; }
li { margin: 8px 0; padding: 16px; border-radius: 4px; background: #fff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
${effects?.style ?? ''}</style>
</head>
<body>
${effects?.markupBefore ?? ''}<p data-testid="question-text" style="font-size: 20px"></p>${effects?.markupAfter ?? ''}
<ul></ul>
<p data-testid="score"></p>
<script>
const now = new Date();
const name = String(now.getFullYear()) + String(now.getMonth() + 1).padStart(2, '0') + String(now.getDate()).padStart(2, '0');
const text = document.querySelector('[data-testid="question-text"]');
const list = document.querySelector('ul');
const score = document.querySelector('[data-testid="score"]');
let questions = [];
let onTap = () => {};
let onShow = () => {};
${effects?.script ?? ''}
let index = 0;
let right = 0;
function show() {
  const q = questions[index];
  text.textContent = q.question;
  list.textContent = '';
  const answers = [{ text: q.answer, correct: true }, ...q.distractors.map((d) => ({ text: d, correct: false }))];
  for (const answer of answers) {
    const card = document.createElement('li');
    card.dataset.testid = 'answer-card';
    card.dataset.fill = 'none';
    card.textContent = answer.text;
    card.onclick = () => {
      onTap(answer.correct);
      judge(card, answer.correct);
    };
    list.append(card);
  }
  score.textContent = 'Score: ' + right;
}
function judge(card, correct) {
  if (list.querySelector('[data-fill="green"], [data-fill="red"]') !== null) return;
  const cards = [...list.children];
  cards[0].dataset.fill = 'green';
  cards[0].style.background = '#C9F2CA';
  if (!correct) {
    card.dataset.fill = 'red';
    card.style.background = 'rgba(241, 22, 6, 0.945)';
  } else right += 1;
  score.textContent = 'Score: ' + right;
  setTimeout(() => {
    index += 1;
    if (index < questions.length) {
      show();
      onShow();
    }
    else {
      const end = document.createElement('p');
      end.dataset.testid = 'countdown';
      end.textContent = 'the end';
      document.body.append(end);
    }
  }, 2000);
}
fetch('feed/' + name + '.json')
  .then((response) => response.json())
  .then((days) => {
    questions = days.flatMap((day) => day.questions).slice(0, 25);
    show();
    onShow();
  });
</script>
</body>
</html>
`;
}

interface FloorEffects {
  style: string;
  markupBefore: string;
  markupAfter: string;
  /** Sets onTap(correct), run in the tap's handler before the judging, and onShow(), run as each question is shown. */
  script: string;
}

// The floor game plus what the quiz page must also do at a tap and an advance, still without a
// framework: the cue inside the tap's handler, the whoosh and the entrance (slide, fade, pulse)
// at each new question, three large faint circles gliding behind. It tells which part of a gap
// to the floor game comes with those effects, and which with the app's own code and page.
const EFFECTS: FloorEffects = {
  style: `
body { background: #e3f2fd; }
#field { position: fixed; inset: 0; overflow: hidden; pointer-events: none; z-index: -1; }
.circle { position: absolute; border-radius: 50%; will-change: transform; }
#slide { will-change: transform, opacity; contain: layout paint; }
`,
  markupBefore: `<div id="field">
<div class="circle" style="left: 0; top: 0; width: 120vw; height: 120vw; background: #2196F31A"></div>
<div class="circle" style="right: 0; top: 0; width: 120vh; height: 120vh; background: #F443361A"></div>
<div class="circle" style="left: 0; bottom: 0; width: 100vw; height: 100vw; background: #4CAF501A"></div>
</div>
<div id="slide"><div id="pulse">`,
  markupAfter: '</div></div>',
  script: `
const cues = {};
for (const cue of ['whoosh', 'correct_answer', 'wrong_answer']) {
  cues[cue] = new Audio('assets/' + cue + '.mp3');
  cues[cue].preload = 'auto';
}
const play = (cue) => {
  cues[cue].currentTime = 0;
  cues[cue].play().catch(() => {});
};
const slide = document.getElementById('slide');
const pulse = document.getElementById('pulse');
let entrance = [];
onShow = () => {
  if (index > 0) play('whoosh');
  for (const animation of entrance) animation.cancel();
  const start = document.timeline.currentTime;
  entrance = [
    slide.animate([{ transform: 'translateX(100%)', opacity: 0 }, { transform: 'translateX(0)', opacity: 1 }], { duration: ${ENTRANCE_MS}, easing: '${EASE_OUT}' }),
    pulse.animate([{ transform: 'scale(1)' }, { transform: 'scale(${PULSE_SCALE})' }], { duration: ${PULSE_MS}, easing: '${EASE_IN_OUT_SINE}', direction: 'alternate', iterations: Infinity }),
  ];
  for (const animation of entrance) animation.startTime = start;
};
onTap = (correct) => play(correct ? 'correct_answer' : 'wrong_answer');
const circles = [...document.querySelectorAll('.circle')];
const targets = circles.map(() => [Math.random() * 300, Math.random() * 600]);
const glides = [];
setInterval(() => {
  circles.forEach((circle, i) => {
    const [x, y] = targets[i];
    targets[i] = [x + 60, y + 60];
    glides[i]?.cancel();
    glides[i] = circle.animate(
      [{ transform: 'translate(' + x + 'px, ' + y + 'px)' }, { transform: 'translate(' + (x + 60) + 'px, ' + (y + 60) + 'px)' }],
      { duration: 25000 + 5000 * i, fill: 'forwards' },
    );
  });
}, ${DRIFT_TICK_MS});
`,
};

/** Builds the production site into dist-bench/ (NODE_ENV=production, demo feed beside it). */
export async function buildBenchSite(): Promise<string> {
  process.env.NODE_ENV = 'production';
  delete process.env.MUNDLARK_BASE_URL;
  await build({ root: REPO, mode: 'production', logLevel: 'warn', build: { outDir: BENCH_DIST, emptyOutDir: true } });
  writeFileSync(join(BENCH_DIST, FLOOR_PAGE), FLOOR_HTML);
  writeFileSync(join(BENCH_DIST, FLOOR_GAME_PAGE), floorGameHtml(null));
  writeFileSync(join(BENCH_DIST, FLOOR_EFFECTS_PAGE), floorGameHtml(EFFECTS));
  return BENCH_DIST;
}
