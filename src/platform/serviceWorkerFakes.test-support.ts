/**
 * Hand-driven stand-ins for the browser's service worker objects: the test decides when a
 * worker changes state, when the controller changes and what an update check finds.
 */

export class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState = 'installed') {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  setState(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

export class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /** What the next update does; by default it finds nothing new. */
  onUpdate: () => Promise<void> = async () => undefined;
  update(): Promise<void> {
    this.updates += 1;
    return this.onUpdate();
  }
  /** A new version found by an update: it starts installing. */
  startInstall(worker = new FakeWorker('installing')): FakeWorker {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

export class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  registration: FakeRegistration | null = new FakeRegistration();
  registrations = 0;
  registerCalls: Array<{ url: string; options: RegistrationOptions | undefined }> = [];
  registerFailure: Error | null = null;
  getRegistration(): Promise<FakeRegistration | undefined> {
    this.registrations += 1;
    return Promise.resolve(this.registration ?? undefined);
  }
  register(url: string, options?: RegistrationOptions): Promise<FakeRegistration> {
    this.registerCalls.push({ url, options });
    if (this.registerFailure) return Promise.reject(this.registerFailure);
    this.registration ??= new FakeRegistration();
    return Promise.resolve(this.registration);
  }
  /** The waiting worker took over. */
  takeOver(): void {
    const registration = this.registration;
    if (registration?.waiting) {
      this.controller = registration.waiting;
      registration.waiting = null;
    }
    this.dispatchEvent(new Event('controllerchange'));
  }
  asContainer(): ServiceWorkerContainer {
    return this as unknown as ServiceWorkerContainer;
  }
}
