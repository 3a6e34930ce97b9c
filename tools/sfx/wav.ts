/** Encodes samples in [-1, 1] as a 16-bit mono PCM WAV file. */
export function encodeWav(samples: Float64Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size counts what follows this field, so it leaves out the first 8 of the 44 header
  // bytes: 100 samples give 200 data bytes, 236 here and a file of 244.
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    // Clamping comes first because writeInt16LE throws on a value outside 16 bits. Full scale is
    // symmetric: 1 becomes 32767 and -1 becomes -32767.
    const s = Math.max(-1, Math.min(1, samples[i]));
    out.writeInt16LE(Math.round(s * 32767), 44 + i * 2);
  }
  return out;
}

export interface WavInfo {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** The samples of the first channel, as signed 16-bit values. */
  samples: Int16Array;
  seconds: number;
}

/** Reads the chunks of a WAV file; throws naming what is missing. */
export function readWav(bytes: Buffer, name = 'WAV'): WavInfo {
  // A file too short for these tags yields shorter strings and is refused here too.
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error(`${name}: not a RIFF/WAVE file`);
  }
  let fmt: Omit<WavInfo, 'samples' | 'seconds'> | null = null;
  let pos = 12;
  while (pos + 8 <= bytes.length) {
    const id = bytes.toString('ascii', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    const body = pos + 8;
    if (id === 'fmt ') {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error(`${name}: "data" chunk comes before "fmt "`);
      // Stepping by whole frames picks out the first channel: 16-bit stereo has 4-byte frames, so
      // the second channel's 2 bytes are skipped.
      const frameBytes = (fmt.bitsPerSample / 8) * fmt.channels;
      const frames = Math.floor(size / frameBytes);
      const samples = new Int16Array(frames);
      // At other bit depths the samples stay zero, while the count and the duration still come
      // from the chunk size.
      if (fmt.bitsPerSample === 16) {
        for (let i = 0; i < frames; i++) samples[i] = bytes.readInt16LE(body + i * frameBytes);
      }
      return { ...fmt, samples, seconds: frames / fmt.sampleRate };
    }
    // Chunks start at even offsets, so a chunk of 5 bytes is followed by one pad byte.
    pos = body + size + (size & 1);
  }
  throw new Error(`${name}: no "data" chunk`);
}
