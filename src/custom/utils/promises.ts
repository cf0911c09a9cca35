// Promise helpers: a race with a time-out and a plain delay.

/** Settles as `promise`, or rejects with "timeout" (calling `callback`) when `ms` pass first. */
export function racePromise<T>(promise: Promise<T>, ms: number, callback?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      try {
        callback?.();
      } finally {
        reject('timeout');
      }
    }, ms);
    promise.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

