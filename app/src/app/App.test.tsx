import { render, screen } from '@testing-library/react-native';

import App from './App';

test('the root shows the start page', () => {
  render(<App />);
  expect(screen.getByText('orvana')).toBeTruthy();
});
