// A short two-note chime for a queue that grew, made with the Web Audio API (no sound file).
let ctx: AudioContext | null = null

/** Plays the chime; silently nothing where the browser has no audio or has not allowed it yet. */
export function chime(): void {
  try {
    ctx ??= new AudioContext()
    void ctx.resume()
    const t = ctx.currentTime
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.frequency.value = freq
      gain.gain.setValueAtTime(0.0001, t + i * 0.15)
      gain.gain.exponentialRampToValueAtTime(0.2, t + i * 0.15 + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, t + i * 0.15 + 0.3)
      osc.connect(gain).connect(ctx.destination)
      osc.start(t + i * 0.15)
      osc.stop(t + i * 0.15 + 0.32)
    }
  } catch {
    /* no audio here */
  }
}

/** Called from the operator's click that turns the sound on, when browsers allow audio to start. */
export function unlockChime(): void {
  try {
    ctx ??= new AudioContext()
    void ctx.resume()
  } catch {
    /* no audio here */
  }
}
