// Work for just after a frame: a frame callback runs before its frame is drawn, a timer set from
// it runs after, so what it starts is not in the way of that frame.

/** Runs `task` once the next frame has been drawn; returns what cancels it. */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
