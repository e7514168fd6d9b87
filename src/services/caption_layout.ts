/**
 * The caption's line breaking where no paragraph engine does it (the browser's canvas): words
 * fill a line up to `width`, a word wider than a line is split between characters, the spaces
 * at a break are dropped, and past `maxLines` the last line ends in `ellipsis`, shortened until
 * it fits. These are the rules the Skia paragraph applies on phones.
 *
 * It must not refer to anything outside itself: the web stamp runs its source in a worker.
 */
export function layoutCaption(
  measure: (text: string) => number,
  text: string,
  width: number,
  maxLines: number,
  ellipsis: string,
): string[] {
  const lines: string[] = [];
  // Words with the spaces before them, so spacing inside a line stays as written.
  const pieces = text.match(/\s*\S+/g) ?? [];
  let line = '';
  let overflow = false;
  const push = (done: string): boolean => {
    if (lines.length === maxLines) {
      overflow = true;
      return false;
    }
    lines.push(done);
    return true;
  };
  for (const piece of pieces) {
    const candidate = line + piece;
    if (line !== '' && measure(candidate) > width) {
      if (!push(line)) break;
      line = piece.trimStart();
    } else {
      line = line === '' ? piece.trimStart() : candidate;
    }
    // A word wider than a whole line breaks between characters.
    while (measure(line) > width && line.length > 1) {
      let fits = 1;
      while (fits < line.length && measure(line.slice(0, fits + 1)) <= width) fits += 1;
      if (!push(line.slice(0, fits))) break;
      line = line.slice(fits);
    }
    if (overflow) break;
  }
  if (!overflow && line !== '') push(line);
  if (overflow && lines.length > 0) {
    let last = lines[lines.length - 1] ?? '';
    while (last !== '' && measure(last + ellipsis) > width) last = last.slice(0, -1);
    lines[lines.length - 1] = last.trimEnd() + ellipsis;
  }
  return lines;
}
