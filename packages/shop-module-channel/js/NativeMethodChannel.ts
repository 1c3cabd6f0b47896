// The TurboModule the Android host implements. React Native's codegen reads this file (this
// package's codegenConfig) and generates the Java spec class the android/ library extends.
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** The module calls the host; resolves with the answer as JSON text ("null" for none). */
  invokeMethod(channel: string, method: string, argumentsJson: string): Promise<string>;
  /** The module's answer to an incoming call that the host sent as an "onMethodCall" event. */
  answerMethodCall(callId: number, answerJson: string): void;
  // Event emitter plumbing required by NativeEventEmitter.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

export default TurboModuleRegistry.get<Spec>('NativeMethodChannel');
