import { defer, type Observable } from 'rxjs';

/**
 * A stream any number of listeners may listen to, at once or one after another: each listener
 * gets a fresh source from `make`, so a page that rebuilds and listens again starts a new live
 * read instead of joining a finished one. Cancelling a listener cancels its own source only.
 */
export function relistenable<T>(make: () => Observable<T>): Observable<T> {
  return defer(make);
}
