// The site the bench measures: a production build of the app, plus a framework-free floor page
// beside it that fetches the same daily file and shows the first question, and nothing else.
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { CHECKMARK_MS, EASE_IN_OUT_SINE, EASE_OUT, ENTRANCE_MS, PULSE_MS, PULSE_SCALE } from '../src/animation.ts';
import { CHECK_PATH } from '../src/icons.tsx';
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
${effects?.before ?? ''}${effects?.questionBefore ?? ''}<p data-testid="question-text" style="font-size: 20px"></p>${effects?.questionAfter ?? ''}
<ul></ul>
<p data-testid="score"></p>${effects?.after ?? ''}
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
// The cards are made once and take each question's texts, as the app's do: a new question
// rewrites texts and clears fills, and makes no element.
let answers = [];
let judged = false;
const cards = [];
function card(i) {
  const made = document.createElement('li');
  made.dataset.testid = 'answer-card';
  made.onclick = () => {
    if (judged) return;
    onTap(answers[i].correct);
    judge(made, answers[i].correct);
  };
  return made;
}
function show() {
  const q = questions[index];
  text.textContent = q.question;
  answers = [{ text: q.answer, correct: true }, ...q.distractors.map((d) => ({ text: d, correct: false }))];
  while (cards.length < answers.length) cards.push(card(cards.length));
  list.replaceChildren(...cards.slice(0, answers.length));
  answers.forEach((answer, i) => {
    cards[i].textContent = answer.text;
    cards[i].dataset.fill = 'none';
    cards[i].style.background = '';
  });
  judged = false;
  score.textContent = 'Score: ' + right;
}
function judge(card, correct) {
  judged = true;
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
  /** Around the whole game, and around the question text alone. */
  before: string;
  after: string;
  questionBefore: string;
  questionAfter: string;
  /** Sets onTap(correct), run in the tap's handler before the judging, and onShow(), run as each question is shown. */
  script: string;
}

// The floor game plus everything a player sees and hears the quiz page do, done the cheapest way
// a browser offers and with no framework: the cue inside the tap's handler, a wedge in the
// category's ring and its check mark fading in over 1 s at a tap, the whoosh and the entrance (a block width from the right and transparent, 500 ms) at each new question, the
// endless pulse (scale 1 → 1.01, 5 s each way), and three large faint circles on the pale blue
// field gliding linearly over 25, 30 and 35 s towards targets that step every 5 s. Every effect
// moves only transform and opacity, each on a layer of its own that is drawn once: the circles
// in a field of their own behind everything, the question's slide and pulse, and the cards and
// score in one layer in front, so a tap repaints a card and the score and nothing else, and a
// frame of the effects is the compositor's alone.
/** Wedge k of five in a 56 × 56 ring (radius 22), from twelve o'clock clockwise. */
function wedgePath(k: number): string {
  const turn = (j: number) => [28 + 22 * Math.sin((2 * Math.PI * j) / 5), 28 - 22 * Math.cos((2 * Math.PI * j) / 5)];
  const [x1, y1] = turn(k);
  const [x2, y2] = turn(k + 1);
  return `M28 28L${x1!.toFixed(3)} ${y1!.toFixed(3)}A22 22 0 0 1 ${x2!.toFixed(3)} ${y2!.toFixed(3)}Z`;
}

// One category ring: the pale track, the arc of questions answered, the pie of their results
// (its five wedges drawn with no fill until their questions are answered).
const RING_SVG =
  '<div class="ring"><svg width="56" height="56" viewBox="0 0 56 56">' +
  '<circle cx="28" cy="28" r="25" fill="none" stroke="#ecece2" stroke-width="6"/>' +
  '<g class="pie">' +
  Array.from({ length: 5 }, (_, k) => `<path fill="none" d="${wedgePath(k)}"/>`).join('') +
  '</g>' +
  '<circle class="arc" cx="28" cy="28" r="25" fill="none" stroke="#2196f3" stroke-width="6" stroke-dasharray="157.08" stroke-dashoffset="157.08" transform="rotate(-90 28 28)"/>' +
  '</svg></div>';

const EFFECTS: FloorEffects = {
  style: `
html { background: #e3f2fd; }
#field { position: fixed; inset: 0; overflow: hidden; pointer-events: none; contain: strict; }
.circle { position: absolute; border-radius: 50%; will-change: transform; }
#front { position: relative; will-change: transform; }
#lane { overflow: clip; }
#slide { width: fit-content; max-width: 100%; margin: 0 auto; will-change: transform, opacity; }
#pulse { padding: 4px 8px; will-change: transform; }
#rings { display: flex; justify-content: center; gap: 8px; }
.ring { position: relative; height: 56px; }
#check { position: absolute; inset: 14px; opacity: 0; will-change: opacity; }
`,
  before: `<div id="field">
<div class="circle" style="left: 0; top: 0; width: 120vw; height: 120vw; background: #2196F31A"></div>
<div class="circle" style="right: 0; top: 0; width: 120vh; height: 120vh; background: #F443361A"></div>
<div class="circle" style="left: 0; bottom: 0; width: 100vw; height: 100vw; background: #4CAF501A"></div>
</div>
<div id="front">`,
  questionBefore: '<div id="lane"><div id="slide"><div id="pulse">',
  questionAfter: '</div></div></div>',
  after: `<div id="rings">${Array.from({ length: 5 }, () => RING_SVG).join('')}</div></div>`,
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
const slideIn = slide.animate([{ transform: 'translateX(100%)', opacity: 0 }, { transform: 'translateX(0)', opacity: 1 }], { duration: ${ENTRANCE_MS}, easing: '${EASE_OUT}' });
const pulsing = pulse.animate([{ transform: 'scale(1)' }, { transform: 'scale(${PULSE_SCALE})' }], { duration: ${PULSE_MS}, easing: '${EASE_IN_OUT_SINE}', direction: 'alternate', iterations: Infinity });
onShow = () => {
  if (index > 0) play('whoosh');
  // Both start over on the same frame, on the compositor: rewound, not made anew.
  slideIn.currentTime = 0;
  pulsing.currentTime = 0;
  slideIn.play();
};
// The ring of the question's category takes a wedge and its arc a fifth more; its check mark fades in.
const rings = [...document.querySelectorAll('.ring')];
const check = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
check.id = 'check';
check.setAttribute('viewBox', '0 0 24 24');
check.innerHTML = '<path fill="#4caf50" d="${CHECK_PATH}"/>';
let fade = null;
onTap = (correct) => {
  play(correct ? 'correct_answer' : 'wrong_answer');
  const ring = rings[Math.floor(index / 5)];
  const slot = index % 5;
  if (slot === 0) ring.append(check);
  ring.querySelector('.pie').children[slot].setAttribute('fill', correct ? '#a5d6a7' : '#ef9a9a');
  ring.querySelector('.arc').setAttribute('stroke-dashoffset', String(157.08 * (1 - (slot + 1) / 5)));
  // Made once and rewound at each correct answer, as the slide is.
  if (!correct) return;
  fade ??= check.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ${CHECKMARK_MS}, easing: 'linear' });
  fade.currentTime = 0;
  fade.play();
};
const circles = [...document.querySelectorAll('.circle')];
const sign = [[1, 1], [-1, 1], [1, -1]];
const velocities = [[2, 2], [-2, 2], [2, -2]];
const place = (i, [x, y]) => 'translate(' + sign[i][0] * x + 'px, ' + sign[i][1] * y + 'px)';
// Each circle's glide as the page's own model: where it is is worked out, never read back from style.
const glides = circles.map(() => {
  const at = [Math.random() * innerWidth * 0.8, Math.random() * innerHeight * 0.8];
  return { from: at, to: at, start: 0, animation: null };
});
circles.forEach((circle, i) => { circle.style.transform = place(i, glides[i].to); });
setInterval(() => {
  const now = document.timeline.currentTime;
  circles.forEach((circle, i) => {
    const glide = glides[i];
    const duration = 25000 + 5000 * i;
    const progress = Math.min(1, Math.max(0, (now - glide.start) / duration));
    const from = glide.from.map((a, axis) => a + (glide.to[axis] - a) * progress);
    const [x, y] = glide.to;
    const v = velocities[i];
    if (x + v[0] * 30 <= 0 || x + v[0] * 30 >= innerWidth) v[0] = -v[0];
    if (y + v[1] * 30 <= 0 || y + v[1] * 30 >= innerHeight) v[1] = -v[1];
    const to = [x + v[0] * 30, y + v[1] * 30];
    glide.animation?.cancel();
    circle.style.transform = place(i, to);
    const animation = circle.animate([{ transform: place(i, from) }, { transform: place(i, to) }], { duration });
    animation.startTime = now;
    glides[i] = { from, to, start: now, animation };
  });
}, ${DRIFT_TICK_MS});
`,
};

/**
 * Builds the production site into dist-bench/ (NODE_ENV=production, demo feed beside it), or
 * copies a site built earlier there; the floor pages are written beside it either way.
 */
export async function buildBenchSite(builtEarlier: string | null = null): Promise<string> {
  if (builtEarlier === null) {
    process.env.NODE_ENV = 'production';
    delete process.env.MUNDLARK_BASE_URL;
    await build({ root: REPO, mode: 'production', logLevel: 'warn', build: { outDir: BENCH_DIST, emptyOutDir: true } });
  } else {
    rmSync(BENCH_DIST, { recursive: true, force: true });
    cpSync(builtEarlier, BENCH_DIST, { recursive: true });
  }
  writeFileSync(join(BENCH_DIST, FLOOR_PAGE), FLOOR_HTML);
  writeFileSync(join(BENCH_DIST, FLOOR_GAME_PAGE), floorGameHtml(null));
  writeFileSync(join(BENCH_DIST, FLOOR_EFFECTS_PAGE), floorGameHtml(EFFECTS));
  return BENCH_DIST;
}
