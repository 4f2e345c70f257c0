/*
 * Checks how long `routeObjects` keeps an object handed to a screen, and which keys
 * `routeObjectKeys` finds in a navigation state. All tests share the one `routeObjects` of the
 * module, so entries left by one test are still there when the next begins.
 */
import { routeObjectKeys, routeObjects } from './routes';

describe('routeObjects', () => {
  it('keeps an entry as long as a route names it, however many were put since', () => {
    const turn = { id: 1 };
    const key = routeObjects.put(turn);
    const state = { routes: [{ params: { turnKey: key } }] };
    routeObjects.prune(routeObjectKeys(state));
    for (let i = 0; i < 200; i++) {
      routeObjects.put({ id: i });
      routeObjects.prune(routeObjectKeys(state));
    }
    expect(routeObjects.get(key)).toBe(turn);
    // Each prune drops the object of the pass before, whose generation is now older, so two
    // entries are left: the turn and the last one put.
    expect(routeObjects.size).toBeLessThan(5);
  });

  it('drops an entry once no route names it, but not before the navigation it was put for', () => {
    const key = routeObjects.put({ id: 2 });
    routeObjects.prune(new Set());
    expect(routeObjects.get(key)).toEqual({ id: 2 });
    routeObjects.prune(new Set());
    expect(routeObjects.get(key)).toBeUndefined();
  });

  it('finds the keys of nested states', () => {
    const state = {
      routes: [
        { params: { arrival: true } },
        { state: { routes: [{ params: { groupKey: 'obj-7', turnKey: 'obj-8' } }] } },
      ],
    };
    expect([...routeObjectKeys(state)]).toEqual(['obj-7', 'obj-8']);
  });
});
