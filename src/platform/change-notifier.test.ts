import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change-notifier';

describe('ChangeNotifier', () => {
  it('a listener that throws neither stops the others nor reaches the notifier', () => {
    const n = new ChangeNotifier();
    const heard: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    n.addListener(() => heard.push('a'));
    n.addListener(() => {
      throw new Error('screen bug');
    });
    n.addListener(() => heard.push('c'));
    expect(() => n.notifyListeners()).not.toThrow();
    expect(heard).toEqual(['a', 'c']);
  });

  it('a listener removed during a notification still hears that one, not the next', () => {
    const n = new ChangeNotifier();
    let calls = 0;
    const listener = () => {
      calls++;
      n.removeListener(listener);
    };
    n.addListener(listener);
    n.notifyListeners();
    n.notifyListeners();
    expect(calls).toBe(1);
  });
});
