/** The four tones status badges and status tables use. */
export type Tone = 'good' | 'warn' | 'neutral' | 'bad';

export interface ToneLabel {
  label: string;
  tone: Tone;
}
