import { icon } from '../core/ui/icons';

/** The drawings of the comments and notification screens, tinted by whoever shows them. */
export const commsIconXml = {
  /** A filled star: a comment. */
  star: icon(
    '<path d="M12 2.5 L14.9 8.6 L21.5 9.3 L16.5 13.8 L17.9 20.4 L12 17 L6.1 20.4 L7.5 13.8 L2.5 9.3 L9.1 8.6 Z"/>',
  ),
  /** The outline of the star: chat. */
  starOutline: icon(
    '<path fill-rule="evenodd" d="M12 2.5 L14.9 8.6 L21.5 9.3 L16.5 13.8 L17.9 20.4 L12 17 L6.1 20.4 L7.5 13.8 L2.5 9.3' +
      ' L9.1 8.6 Z M12 6.9 L10.4 10.4 L6.7 10.8 L9.5 13.3 L8.7 17 L12 15.1 L15.3 17 L14.5 13.3 L17.3 10.8 L13.6 10.4 Z"/>',
  ),
  /** A paper plane pointing right: send. */
  send: icon('<path d="M2 21 L23 12 L2 3 V10 L17 12 L2 14 Z"/>'),
  /** A cross in a circle: a chip's delete. */
  cancel: icon(
    '<path fill-rule="evenodd" d="M12 2 A10 10 0 1 0 12 22 A10 10 0 1 0 12 2 Z M8.4 7 L12 10.6 L15.6 7 L17 8.4' +
      ' L13.4 12 L17 15.6 L15.6 17 L12 13.4 L8.4 17 L7 15.6 L10.6 12 L7 8.4 Z"/>',
  ),
  /** An arrow pointing left: back. */
  back: icon('<path d="M20 11 H7.8 L13.4 5.4 L12 4 L4 12 L12 20 L13.4 18.6 L7.8 13 H20 Z"/>'),
  /** A chevron pointing down: a row's expand control. */
  expand: icon('<path d="M7.4 8.6 L12 13.2 L16.6 8.6 L18 10 L12 16 L6 10 Z"/>'),
} as const;
