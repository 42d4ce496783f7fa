import { Emitter } from './EventBus';

describe('EventBus', () => {
  it('calls listeners in the order they subscribed, with the payload, and stops calling removed ones', () => {
    const bus = new Emitter();
    const calls: string[] = [];
    const first = bus.addListener<number>('RefreshToken', (n) => calls.push(`a${n}`));
    bus.addListener<number>('RefreshToken', (n) => calls.push(`b${n}`));
    bus.addListener('MPushBind', () => calls.push('other'));
    bus.emit('RefreshToken', 1);
    first.remove();
    bus.emit('RefreshToken', 2);
    expect(calls).toEqual(['a1', 'b1', 'b2']);
  });

  it('lets a listener remove itself while the event is delivered without skipping the next one', () => {
    const bus = new Emitter();
    const calls: string[] = [];
    const sub = bus.addListener('x', () => {
      calls.push('a');
      sub.remove();
    });
    bus.addListener('x', () => calls.push('b'));
    bus.emit('x');
    bus.emit('x');
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
