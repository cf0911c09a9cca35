// Native modules of the shell, looked up by name; a module that is missing (or whose lookup
// fails) comes back as nothing.
import { shell } from '@/platform/shell';

export type NativeCallback<T> = (answer: T) => void;

export function nativeModule<T>(name: string): T | undefined {
  try {
    return (shell.native.requireNativePlugin<T>(name) ?? undefined) as T | undefined;
  } catch {
    return undefined;
  }
}
