import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AfterFirstPaint } from '@/widgets/after_first_paint';

describe('AfterFirstPaint', () => {
  it('leaves its children out of the first frame and draws them in the next', async () => {
    render(
      <>
        <Text>Assignment</Text>
        <AfterFirstPaint>
          <Text>Day Summary</Text>
        </AfterFirstPaint>
      </>,
    );
    expect(screen.getByText('Assignment')).toBeTruthy();
    expect(screen.queryByText('Day Summary')).toBeNull();
    expect(await screen.findByText('Day Summary')).toBeTruthy();
  });
});
