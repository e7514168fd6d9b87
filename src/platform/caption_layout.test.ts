/*
 * Checks line breaking with a fixed-width measure, so expected rows can be counted by hand: ten
 * characters fill a default line. The cases cover breaks, split words and the ellipsis.
 */
import { layoutCaption } from './caption_layout';

// Every character is 10 wide, so a line of width 100 holds ten.
const measure = (text: string) => 10 * [...text].length;
const lay = (text: string, width = 100, maxLines = 3) =>
  layoutCaption(measure, text, width, maxLines, '…');

describe('layoutCaption', () => {
  it.each([
    ['keeps a line that fits, inner spacing and all', 'Lat:  1', ['Lat:  1']],
    [
      'breaks between words and drops the spaces at the break',
      'alpha beta gamma',
      ['alpha beta', 'gamma'],
    ],
    ['splits a word wider than the line', 'abcdefghijklmnop', ['abcdefghij', 'klmnop']],
    ['moves on to a new line after a split word', 'abcdefghijkl mn', ['abcdefghij', 'kl mn']],
    ['ignores leading and trailing spaces', '  one  ', ['one']],
    ['lays out nothing for blank text', '   ', []],
  ])('%s', (_case, text, expected) => {
    expect(lay(text)).toEqual(expected);
  });

  // The third row with its break space and the ellipsis would be 110 wide; dropping the space
  // brings it to 100.
  it('ends the last allowed line in an ellipsis that fits, when text is left over', () => {
    const lines = lay('aaaa bbbb cccc dddd eeee ffff gggg hhhh');
    expect(lines).toEqual(['aaaa bbbb', 'cccc dddd', 'eeee ffff…']);
    expect(Math.max(...lines.map(measure))).toBeLessThanOrEqual(100);
  });

  // Width 65 holds six characters: "bbbb", the space and the ellipsis make 60, so nothing is cut.
  it('keeps the space the last line broke at before the ellipsis when both fit', () => {
    expect(lay('aaaa bbbb cccc', 65, 2)).toEqual(['aaaa', 'bbbb …']);
  });

  // The third row already holds ten characters, so its "3" gives way to the ellipsis.
  it('shortens a full last line to make room for the ellipsis', () => {
    expect(lay('abcdefghijklmnopqrstuvwxyz0123456789')).toEqual([
      'abcdefghij',
      'klmnopqrst',
      'uvwxyz012…',
    ]);
  });

  it('adds no ellipsis when the text ends exactly on the last line', () => {
    expect(lay('aaaa bbbb cccc dddd eeee')).toEqual(['aaaa bbbb', 'cccc dddd', 'eeee']);
  });
});
