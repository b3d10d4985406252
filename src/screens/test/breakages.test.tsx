import { render, screen } from '@testing-library/react-native';

import { failOnConsoleError } from '@/screens/test/breakages';
import { LiveClock } from '@/ui';

failOnConsoleError();

test('a tick of the live clock that lands outside act() is not taken for an error of the screen', async () => {
  await render(<LiveClock />);
  // Past the next whole second: the clock's own timer re-renders it with no act() around it.
  await new Promise((resolve) => setTimeout(resolve, 1200));
  expect(screen.getByText(/^\d{2}:\d{2}$/)).toBeVisible();
});
