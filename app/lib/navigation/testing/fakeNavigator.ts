/*
 * Stands in for a navigator in tests by keeping two records: a log of the navigation calls and a
 * stack of what they leave on screen. Each navigating method adds to the log first and then
 * changes the stack, so a test can check what was asked for or where it ended. The stack mixes
 * screen names and paths, because each method stores what it was given.
 */
import type { Navigator } from '../navigator';
import type { ArgList, ResultOf, RoutePath, ScreenName } from '../routes';

export type NavCall =
  | { op: 'push' | 'replace' | 'resetTo'; screen: ScreenName | RoutePath; args?: object }
  | { op: 'pushNamed' | 'replaceNamed'; path: RoutePath }
  | { op: 'pop'; result?: unknown };

/** Records navigation; a push resolves with whatever `pushResults` holds for that screen. */
export class FakeNavigator implements Navigator {
  calls: NavCall[] = [];
  stack: string[];
  pushResults = new Map<string, unknown>();

  constructor(initial: string[] = ['/home-screen']) {
    this.stack = [...initial];
  }

  push<S extends ScreenName>(screen: S, ...[args]: ArgList<S>): Promise<ResultOf<S> | undefined> {
    this.calls.push({ op: 'push', screen, args });
    this.stack.push(screen);
    // Resolves at once rather than when the screen is popped, so a test fills `pushResults` before
    // the push. With no entry the result is undefined.
    return Promise.resolve(this.pushResults.get(screen) as ResultOf<S> | undefined);
  }
  pushNamed(path: RoutePath): Promise<undefined> {
    this.calls.push({ op: 'pushNamed', path });
    this.stack.push(path);
    return Promise.resolve(undefined);
  }
  replace<S extends ScreenName>(screen: S, ...[args]: ArgList<S>): void {
    this.calls.push({ op: 'replace', screen, args });
    this.stack[this.stack.length - 1] = screen;
  }
  replaceNamed(path: RoutePath): void {
    this.calls.push({ op: 'replaceNamed', path });
    this.stack[this.stack.length - 1] = path;
  }
  resetTo<S extends ScreenName>(screen: S, ...[args]: ArgList<S>): void {
    this.calls.push({ op: 'resetTo', screen, args });
    this.stack = [screen];
  }
  pop(result?: unknown): void {
    this.calls.push({ op: 'pop', result });
    // The last entry stays: on a stack of one, a pop is logged but changes nothing, in step with
    // `canPop()`.
    if (this.stack.length > 1) this.stack.pop();
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  topRouteName(): string | undefined {
    return this.stack[this.stack.length - 1];
  }
  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}
