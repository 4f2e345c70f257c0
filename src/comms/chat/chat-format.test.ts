/*
 * Table tests of the chat bubble's name and time texts, including an empty name and a missing
 * time.
 */
import { ServerDateTime } from '../../core/time/server-date-time';
import { capitalize, formatChatTime } from './chat-format';

it.each([
  ['ramp', 'Ramp'],
  ['ramp_agent', 'Ramp_agent'],
  ['', ''],
  ['aNA', 'ANA'],
])('capitalize(%j) is %j', (value, shown) => {
  expect(capitalize(value)).toBe(shown);
});

// Hours 0 and 12 both leave 0 on division by 12 and show as 12.
it.each([
  [14, 5, '02:05 '],
  [0, 30, '12:30 '],
  [12, 0, '12:00 '],
  [9, 7, '09:07 '],
])('a message of %i:%i shows %j', (hour, minute, shown) => {
  expect(formatChatTime(ServerDateTime.of(2024, 5, 1, hour, minute))).toBe(shown);
});

it('a message without a time shows none', () => {
  expect(formatChatTime(null)).toBe('');
});
