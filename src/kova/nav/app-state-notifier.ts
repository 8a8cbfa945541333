/** What the router needs to know of a user (the auth wrapper satisfies it). */
export interface NotifierUser {
  readonly loggedIn: boolean;
  readonly uid: string | null | undefined;
}

export type Listener = () => void;

/** Tells the router whether someone is signed in and whether the splash still shows. */
export class AppStateNotifier<U extends NotifierUser = NotifierUser> {
  private static shared: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier.shared ??= new AppStateNotifier();
    return AppStateNotifier.shared;
  }

  user: U | undefined = undefined;
  showSplashImage = true;
  notifyOnAuthChange = true;
  private readonly listeners = new Set<Listener>();

  get loggedIn(): boolean {
    return this.user?.loggedIn ?? false;
  }

  get loading(): boolean {
    return this.user === undefined || this.showSplashImage;
  }

  update(newUser: U): void {
    const current = this.user;
    // An absent uid on either side (signed out, first event) always counts as a change.
    const changed =
      current === undefined || current.uid == null || newUser.uid == null
        ? true
        : current.uid !== newUser.uid;
    this.user = newUser;
    if (this.notifyOnAuthChange && changed) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
