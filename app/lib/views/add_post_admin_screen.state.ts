import { ScreenState } from '../ui/screen_state';

/** Security studies, general. */
export const SERVICE_TYPES = ['الدراسات الأمنية', 'عام'] as const;

export type AddPostAdminSnapshot = { serviceType: string | undefined };

export class _AddPostAdminScreenState extends ScreenState<AddPostAdminSnapshot> {
  constructor() {
    super({ serviceType: undefined });
  }

  /** The list shows its first entry until one is chosen. */
  get shownServiceType(): string {
    return this.state.serviceType ?? SERVICE_TYPES[0];
  }

  chooseServiceType(value: string): void {
    this.setState({ serviceType: value });
  }
}
