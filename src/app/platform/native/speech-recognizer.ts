import type { SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition';
import { SpeechRecognizer } from '../ports';

export type SpeechPlugin = Pick<
  SpeechRecognitionPlugin,
  'available' | 'checkPermissions' | 'requestPermissions' | 'start' | 'stop'
>;

/** The phone's speech recogniser; one recognition at a time, candidates best first. */
export class NativeSpeechRecognizer implements SpeechRecognizer {
  constructor(private readonly plugin: SpeechPlugin) {}

  async available(): Promise<boolean> {
    return (await this.plugin.available()).available;
  }

  async hasPermission(): Promise<boolean> {
    return (await this.plugin.checkPermissions()).speechRecognition === 'granted';
  }

  async requestPermission(): Promise<void> {
    const { speechRecognition } = await this.plugin.requestPermissions();
    if (speechRecognition !== 'granted') {
      throw new Error('The permission to recognise speech was refused.');
    }
  }

  async listen(language: string): Promise<string[]> {
    // only the language: the recogniser's own defaults apply to everything else
    const { matches } = await this.plugin.start({ language });
    return matches ?? [];
  }

  stop(): Promise<void> {
    return this.plugin.stop();
  }
}
