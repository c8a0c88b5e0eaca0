// The site the bench measures: a production build of the app, plus a framework-free floor page
// beside it that fetches the same daily file and shows the first question, and nothing else.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const REPO = fileURLToPath(new URL('../', import.meta.url));
export const BENCH_DIST = join(REPO, 'dist-bench');
export const FLOOR_PAGE = 'floor.html';
export const FLOOR_GAME_PAGE = 'floor-game.html';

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
const FLOOR_GAME_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Mundlark floor game</title>
<link rel="icon" href="data:,">
<style>
body { font: 16px sans-serif; margin: 0 16px; }
p { text-align: center; }
ul { list-style: none; padding: 0; }
li { margin: 8px 0; padding: 16px; border-radius: 4px; background: #fff; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); }
</style>
</head>
<body>
<p data-testid="question-text" style="font-size: 20px"></p>
<ul></ul>
<p data-testid="score"></p>
<script>
const now = new Date();
const name = String(now.getFullYear()) + String(now.getMonth() + 1).padStart(2, '0') + String(now.getDate()).padStart(2, '0');
const text = document.querySelector('[data-testid="question-text"]');
const list = document.querySelector('ul');
const score = document.querySelector('[data-testid="score"]');
let questions = [];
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
    card.onclick = () => judge(card, answer.correct);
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
    if (index < questions.length) show();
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
  });
</script>
</body>
</html>
`;

/** Builds the production site into dist-bench/ (NODE_ENV=production, demo feed beside it). */
export async function buildBenchSite(): Promise<string> {
  process.env.NODE_ENV = 'production';
  delete process.env.MUNDLARK_BASE_URL;
  await build({ root: REPO, mode: 'production', logLevel: 'warn', build: { outDir: BENCH_DIST, emptyOutDir: true } });
  writeFileSync(join(BENCH_DIST, FLOOR_PAGE), FLOOR_HTML);
  writeFileSync(join(BENCH_DIST, FLOOR_GAME_PAGE), FLOOR_GAME_HTML);
  return BENCH_DIST;
}
