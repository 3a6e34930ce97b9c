import { Prng } from '../assets/prng';

export type Wave = 'square' | 'saw' | 'triangle' | 'sine' | 'noise';

/** One oscillator with its own envelope, pitch motion and filters, in the manner of the classic sfxr. */
export interface Voice {
  wave: Wave;
  /** Start frequency, Hz. */
  freq: number;
  /** Pitch motion in octaves per second, and its change in octaves per second squared. */
  slide?: number;
  deltaSlide?: number;
  /** The pitch never falls below this, Hz. */
  minFreq?: number;
  vibratoDepth?: number;
  vibratoRate?: number;
  /** At arpTime seconds the pitch jumps by the factor arpRatio. */
  arpTime?: number;
  arpRatio?: number;
  /** Square wave duty cycle (0..0.5) and its change per second. */
  duty?: number;
  dutySweep?: number;
  attack: number;
  sustain: number;
  decay: number;
  /** Extra level at the start of the sustain, fading to none by its end. */
  punch?: number;
  /** One-pole filter cut-offs, Hz. */
  lowpass?: number;
  highpass?: number;
  gain?: number;
  /** Seconds of silence before the voice starts. */
  delay?: number;
  /** Seed of the noise wave. */
  seed?: number;
}

export interface SoundDesign {
  voices: Voice[];
  /** Peak level of the mixed result, 0..1. */
  peak: number;
}

const OVERSAMPLE = 8;
const FADE_IN = 0.003;
const FADE_OUT = 0.008;

function voiceLength(v: Voice): number {
  return (v.delay ?? 0) + v.attack + v.sustain + v.decay;
}

function envelope(v: Voice, t: number): number {
  if (t < v.attack) return t / v.attack;
  t -= v.attack;
  if (t < v.sustain) return 1 + (v.punch ?? 0) * (1 - t / v.sustain);
  t -= v.sustain;
  if (t < v.decay) {
    const k = 1 - t / v.decay;
    return k * k;
  }
  return 0;
}

function renderVoice(v: Voice, out: Float64Array, sampleRate: number): void {
  const rate = sampleRate * OVERSAMPLE;
  const rng = new Prng(v.seed ?? 1);
  const start = Math.round((v.delay ?? 0) * sampleRate);
  const length = Math.round((v.attack + v.sustain + v.decay) * sampleRate);
  const lpA = v.lowpass ? 1 - Math.exp((-2 * Math.PI * v.lowpass) / rate) : 1;
  const hpA = v.highpass ? 1 - Math.exp((-2 * Math.PI * v.highpass) / rate) : 0;
  let phase = 0;
  let noiseValue = rng.range(-1, 1);
  let lp = 0;
  let hpLow = 0;
  for (let i = 0; i < length && start + i < out.length; i++) {
    let acc = 0;
    for (let s = 0; s < OVERSAMPLE; s++) {
      const t = (i * OVERSAMPLE + s) / rate;
      let octaves = (v.slide ?? 0) * t + 0.5 * (v.deltaSlide ?? 0) * t * t;
      if (v.vibratoDepth) octaves += (v.vibratoDepth / 12) * Math.sin(2 * Math.PI * (v.vibratoRate ?? 6) * t);
      let freq = v.freq * Math.pow(2, octaves);
      if (v.arpTime !== undefined && t >= v.arpTime) freq *= v.arpRatio ?? 1;
      freq = Math.max(freq, v.minFreq ?? 20);
      const before = phase;
      phase = (phase + freq / rate) % 1;
      let x: number;
      switch (v.wave) {
        case 'square': {
          const duty = Math.min(0.5, Math.max(0.05, (v.duty ?? 0.5) + (v.dutySweep ?? 0) * t));
          x = phase < duty ? 1 : -1;
          break;
        }
        case 'saw':
          x = 1 - 2 * phase;
          break;
        case 'triangle':
          x = phase < 0.5 ? 4 * phase - 1 : 3 - 4 * phase;
          break;
        case 'sine':
          x = Math.sin(2 * Math.PI * phase);
          break;
        case 'noise':
          // A new random level twice a cycle gives noise with a pitch that slides like the tones do.
          if (phase < before || (before < 0.5 && phase >= 0.5)) noiseValue = rng.range(-1, 1);
          x = noiseValue;
          break;
      }
      lp += lpA * (x - lp);
      hpLow += hpA * (lp - hpLow);
      acc += (lp - hpLow) * envelope(v, t);
    }
    out[start + i] += (acc / OVERSAMPLE) * (v.gain ?? 1);
  }
}

/** Mixes the voices, scales the mix to its peak and fades both ends so that nothing clicks. */
export function synthesize(design: SoundDesign, sampleRate: number): Float64Array {
  const seconds = Math.max(...design.voices.map(voiceLength));
  const out = new Float64Array(Math.ceil(seconds * sampleRate));
  for (const v of design.voices) renderVoice(v, out, sampleRate);
  let max = 0;
  for (const s of out) max = Math.max(max, Math.abs(s));
  const scale = max > 0 ? design.peak / max : 0;
  const fadeIn = Math.round(FADE_IN * sampleRate);
  const fadeOut = Math.round(FADE_OUT * sampleRate);
  for (let i = 0; i < out.length; i++) {
    let g = scale;
    if (i < fadeIn) g *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeIn);
    const fromEnd = out.length - 1 - i;
    if (fromEnd < fadeOut) g *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / fadeOut);
    out[i] *= g;
  }
  return out;
}
