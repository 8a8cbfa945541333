export type TransitionType = 'fade';

/** How a page enters and leaves. */
export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: TransitionType = 'fade',
    readonly duration: number = 300,
  ) {}

  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
}

/** The extra-map key that carries a navigation's TransitionInfo. */
export const TRANSITION_INFO_KEY = '__transition_info__';
