/**
 * One request at a time. A caller whose reason cannot change the answer joins the request in
 * flight; any other gets one request more, sent when the current one ends and shared by every such
 * caller meanwhile. `start` never rejects.
 */
export function requestLine<T>(start: () => Promise<T>) {
  let running: Promise<T> | undefined;
  let followUp: Promise<T> | undefined;

  function run(): Promise<T> {
    const request = start().finally(() => {
      if (running === request) running = undefined;
    });
    running = request;
    return request;
  }

  return {
    /** Returns the request that serves this caller. */
    ask(joins: boolean): Promise<T> {
      if (!running) return run();
      if (joins) return running;
      followUp ??= running.then(() => {
        followUp = undefined;
        return run();
      });
      return followUp;
    },
    busy: () => running !== undefined,
  };
}
