// Draws the dashed, winding path through the node centres (bottom node first).
import type { PathPoint } from './GiftPathLayout';

export interface BezierSegment {
  from: PathPoint;
  control: PathPoint;
  to: PathPoint;
}

export class PathPainter {
  readonly points: PathPoint[];

  constructor(points: PathPoint[]) {
    this.points = points;
  }

  /** Quadratic segments; each control point is the midpoint pushed sideways, alternately. */
  segments(): BezierSegment[] {
    const out: BezierSegment[] = [];
    for (let i = 1; i < this.points.length; i++) {
      const a = this.points[i - 1];
      const b = this.points[i];
      const shift = i % 2 === 1 ? 60 : -60;
      out.push({ from: a, control: { x: (a.x + b.x) / 2 + shift, y: (a.y + b.y) / 2 }, to: b });
    }
    return out;
  }

  paint(ctx: CanvasRenderingContext2D, size: { width: number; height: number }): void {
    ctx.clearRect(0, 0, size.width, size.height);
    if (this.points.length < 2) return;
    ctx.save();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    // Dashes of 8 with gaps of 8, measured along the whole contour from its start.
    ctx.setLineDash([8, 8]);
    ctx.lineDashOffset = 0;
    ctx.beginPath();
    ctx.moveTo(this.points[0].x, this.points[0].y);
    for (const s of this.segments()) ctx.quadraticCurveTo(s.control.x, s.control.y, s.to.x, s.to.y);
    ctx.stroke();
    ctx.restore();
  }
}
