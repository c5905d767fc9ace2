// Code that comes after the first screen, through import(): one load at a time, the module kept once
// it is there, and a failed load (an offline web version) tried again at the next call.

export interface LaterCode<T> {
  (): Promise<T>;
  /** The module once loaded; null before. */
  readonly loaded: T | null;
}

export function laterCode<T>(load: () => Promise<T>): LaterCode<T> {
  let module: T | null = null;
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> => {
    loading ??= load().then(
      (code) => (module = code),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.defineProperty(get, 'loaded', { get: () => module }) as LaterCode<T>;
}
