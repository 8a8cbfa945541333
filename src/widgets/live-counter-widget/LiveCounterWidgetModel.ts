import { EmptyKovaModel } from '../../kova/model';

// Holds nothing beyond the common model fields.
export class LiveCounterWidgetModel extends EmptyKovaModel {}
