// The four sound cues, named by their files under "assets/".
export type CueName = 'whoosh.mp3' | 'correct_answer.mp3' | 'correct_money.mp3' | 'wrong_answer.mp3';

export interface CuePlayer {
  /** Fire and forget: never throws, never reports back. */
  play(name: CueName): void;
}
