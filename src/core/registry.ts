// One instance per controller type for the life of the app.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T> = abstract new (...args: any[]) => T;

export class Registry {
  private readonly instances = new Map<ControllerType<unknown>, unknown>();

  /** Registers `instance` under its type; when one is already there, keeps and returns that one. */
  register<T extends object>(instance: T, type: ControllerType<T> = instance.constructor as ControllerType<T>): T {
    const existing = this.instances.get(type);
    if (existing !== undefined) return existing as T;
    this.instances.set(type, instance);
    return instance;
  }

  find<T>(type: ControllerType<T>): T {
    const found = this.instances.get(type);
    if (found === undefined) throw new Error(`No controller registered for ${type.name}`);
    return found as T;
  }

  has(type: ControllerType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Types in registration order. */
  types(): ControllerType<unknown>[] {
    return [...this.instances.keys()];
  }
}
