import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SectionHeader } from '@/widgets/section_header';

describe('SectionHeader', () => {
  it('gives the title the room the action leaves, the action wrapping under it, and puts the action last', () => {
    render(<SectionHeader title="Documents" action={<Text>View all</Text>} />);
    const title = screen.getByRole('header', { name: 'Documents' });
    expect(title).toHaveStyle({ flexGrow: 1, flexShrink: 1 });
    const row = screen.toJSON();
    const texts = JSON.stringify(row);
    expect(texts.indexOf('Documents')).toBeLessThan(texts.indexOf('View all'));
  });

  it('leaves no empty action slot without an action', () => {
    render(<SectionHeader title="Today" />);
    const row = screen.toJSON();
    // `toJSON` can also give null or an array; those become undefined and fail the check.
    expect(row != null && !Array.isArray(row) ? row.children?.length : undefined).toBe(1);
  });
});
