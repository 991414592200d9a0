/** The 44-byte header of a 16-bit PCM WAV whose data chunk holds `dataBytes`. Pure. */
export function wavHeader(dataBytes: number, channels: number, sampleRate: number): Uint8Array {
  const buf = new Uint8Array(44);
  const v = new DataView(buf.buffer);
  const ascii = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) buf[o + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, so it is 44 - 8 = 36 plus the data: 1000 data
  // bytes give 1036.
  v.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  // Bytes per second at two bytes a sample: 44100 Hz stereo gives 176400.
  v.setUint32(28, sampleRate * channels * 2, true);
  v.setUint16(32, channels * 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataBytes, true);
  return buf;
}
