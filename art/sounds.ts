import type { SoundDesign } from '../tools/sfx/synth';

/** The five sound effects, by file name under assets/audio/. */
export const SOUNDS: Record<string, SoundDesign> = {
  // A quick upward square sweep: light on its feet.
  'jump.wav': {
    peak: 0.6,
    voices: [
      {
        wave: 'square',
        freq: 260,
        slide: 3.2,
        duty: 0.32,
        dutySweep: 0.8,
        attack: 0.004,
        sustain: 0.05,
        decay: 0.13,
        lowpass: 4200,
        highpass: 120,
      },
    ],
  },
  // A low crunch falling in pitch, with a short burst of noise on top.
  'hit.wav': {
    peak: 0.75,
    voices: [
      {
        wave: 'saw',
        freq: 330,
        slide: -4.5,
        minFreq: 55,
        attack: 0.003,
        sustain: 0.06,
        decay: 0.2,
        punch: 0.7,
        lowpass: 2600,
      },
      {
        wave: 'noise',
        freq: 2400,
        slide: -3,
        attack: 0.002,
        sustain: 0.03,
        decay: 0.1,
        punch: 0.5,
        lowpass: 5000,
        gain: 0.55,
        seed: 7,
      },
    ],
  },
  // A shimmering rise that thins out: the hero leaves in a puff.
  'disappear.wav': {
    peak: 0.55,
    voices: [
      {
        wave: 'triangle',
        freq: 340,
        slide: 2.6,
        vibratoDepth: 0.8,
        vibratoRate: 22,
        attack: 0.02,
        sustain: 0.12,
        decay: 0.22,
        lowpass: 6000,
      },
      {
        wave: 'noise',
        freq: 900,
        slide: 2,
        attack: 0.05,
        sustain: 0.08,
        decay: 0.2,
        lowpass: 3000,
        highpass: 600,
        gain: 0.25,
        seed: 11,
      },
    ],
  },
  // Two bright notes, the second a fifth up.
  'collect_fruit.wav': {
    peak: 0.5,
    voices: [
      {
        wave: 'square',
        freq: 988,
        arpTime: 0.065,
        arpRatio: 1.5,
        duty: 0.25,
        attack: 0.003,
        sustain: 0.1,
        decay: 0.14,
        punch: 0.3,
        lowpass: 7000,
        highpass: 200,
      },
    ],
  },
  // A springy boing: a soft tone that bends up fast and wobbles.
  'bounce.wav': {
    peak: 0.7,
    voices: [
      {
        wave: 'sine',
        freq: 150,
        slide: 10,
        deltaSlide: -50,
        vibratoDepth: 1.2,
        vibratoRate: 26,
        attack: 0.004,
        sustain: 0.05,
        decay: 0.2,
        punch: 0.4,
      },
      {
        wave: 'square',
        freq: 150,
        slide: 10,
        deltaSlide: -50,
        duty: 0.5,
        attack: 0.004,
        sustain: 0.03,
        decay: 0.12,
        lowpass: 1200,
        gain: 0.3,
      },
    ],
  },
};
