export interface BoundingBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Where a control sits on screen (viewport coordinates); absent when it cannot be measured.
export function getWidgetBoundingBox(element: Element | null | undefined): BoundingBox | null {
  try {
    if (!element?.isConnected) return null;
    const { left, top, width, height } = element.getBoundingClientRect();
    if (![left, top, width, height].every(Number.isFinite)) return null;
    return { x: left, y: top, width, height };
  } catch {
    return null;
  }
}
