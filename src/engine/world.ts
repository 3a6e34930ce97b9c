import { Component } from './component';

/** The root of what a camera shows. Its parent never draws it; only a camera that looks at it does. */
export class World extends Component {
  static readonly defaultPriority = -2147483647;

  constructor(options: { priority?: number } = {}) {
    super({ priority: options.priority ?? World.defaultPriority });
  }

  override get isDrawnByParent(): boolean {
    return false;
  }
}
