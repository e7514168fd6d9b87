/**
 * The caption's line breaking where no paragraph engine does it (the browser's canvas), by the
 * rules the Skia paragraph applies on phones: words fill a line up to `width`, a word wider than
 * a line is split between characters, the spaces at a break are dropped, and past `maxLines`
 * the last line (with the spaces it broke at) ends in `ellipsis`, shortened until it fits.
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
  // The spaces each line broke at; Skia keeps them before an ellipsis.
  const breaks: string[] = [];
  // Words with the spaces before them, so spacing inside a line stays as written.
  const pieces = text.match(/\s*\S+/g) ?? [];
  let line = '';
  let overflow = false;
  const push = (done: string, spaces: string): boolean => {
    if (lines.length === maxLines) {
      overflow = true;
      return false;
    }
    lines.push(done);
    breaks.push(spaces);
    return true;
  };
  for (const piece of pieces) {
    const word = piece.trimStart();
    if (line !== '' && measure(line + piece) > width) {
      if (!push(line, piece.slice(0, piece.length - word.length))) break;
      line = word;
    } else {
      line = line === '' ? word : line + piece;
    }
    // A word wider than a whole line breaks between characters.
    while (measure(line) > width && line.length > 1) {
      let fits = 1;
      while (fits < line.length && measure(line.slice(0, fits + 1)) <= width) fits += 1;
      if (!push(line.slice(0, fits), '')) break;
      line = line.slice(fits);
    }
    if (overflow) break;
  }
  if (!overflow && line !== '') push(line, '');
  if (overflow && lines.length > 0) {
    const index = lines.length - 1;
    let last = (lines[index] ?? '') + (breaks[index] ?? '');
    while (last !== '' && measure(last + ellipsis) > width) last = last.slice(0, -1);
    lines[index] = last + ellipsis;
  }
  return lines;
}
