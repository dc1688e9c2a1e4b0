/** A text store on the device made for megabytes: the copy of the user's lists and the outbox. */
export interface DeviceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Runs `work` while no other tab of this browser (or other work here) runs under the same
   * store: the outbox is read, sent and written back by one at a time.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Calls `listener` when another tab tells it changed `what`; returns the unsubscribe. */
  onOtherChange(listener: (what: string) => void): () => void;
  /** Tells the other tabs that `what` changed. */
  toldOthers(what: string): void;
}
