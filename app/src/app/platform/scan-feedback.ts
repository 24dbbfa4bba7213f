let audio: AudioContext | null = null;

/** A short beep and a buzz where the device has them, so that a counted scan is noticed without looking. */
export function confirmScan(): void {
  navigator.vibrate?.(60);
  try {
    audio ??= new AudioContext();
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.value = 1400;
    volume.gain.value = 0.08;
    tone.connect(volume).connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.08);
  } catch {
    // A browser without sound still buzzed or showed the scan.
  }
}
