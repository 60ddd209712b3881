/**
 * Runs of cards (first and last card, both included) kept as runs, however many cards they
 * hold: a balanced search tree in the order of the runs' first cards, each node knowing the
 * highest last card below it, so that the runs holding any card of a span are found by descending
 * only where one can be. A run of ten billion cards costs one node, like a run of one.
 */

interface Node<T> {
  item: T;
  inicial: number;
  final: number;
  /** The heap order that keeps the tree balanced (a treap). */
  priority: number;
  /** The highest `final` of this node and every node below it. */
  highest: number;
  left: Node<T> | null;
  right: Node<T> | null;
}

function refresh<T>(node: Node<T>): Node<T> {
  node.highest = Math.max(
    node.final,
    node.left?.highest ?? Number.NEGATIVE_INFINITY,
    node.right?.highest ?? Number.NEGATIVE_INFINITY,
  );
  return node;
}

export class CardRunIndex<T> {
  private root: Node<T> | null = null;
  private count = 0;
  /** A generator of its own: the same arrivals give the same tree. */
  private seed = 0x9e3779b9;
  /** The runs' order: by first card, then anything that tells two runs apart (their ids). */
  private readonly compare: (a: T, b: T) => number;

  constructor(compare: (a: T, b: T) => number) {
    this.compare = compare;
  }

  get size(): number {
    return this.count;
  }

  /** Takes `item` as the run `inicial`..`final`; one whose `final` is below `inicial` holds no card. */
  insert(item: T, inicial: number, final: number): void {
    if (!(final >= inicial)) return;
    this.seed ^= this.seed << 13;
    this.seed ^= this.seed >>> 17;
    this.seed ^= this.seed << 5;
    const node: Node<T> = {
      item,
      inicial,
      final,
      priority: this.seed >>> 0,
      highest: final,
      left: null,
      right: null,
    };
    const [less, rest] = this.split(this.root, item, false);
    this.root = this.merge(this.merge(less, node), rest);
    this.count += 1;
  }

  /** Lets go of `item` (the same item, or one equal to it in the runs' order). */
  remove(item: T): void {
    const [less, rest] = this.split(this.root, item, false);
    const [same, greater] = this.split(rest, item, true);
    if (same !== null) this.count -= 1;
    // Equal items are one run: the order tells every item apart.
    this.root = this.merge(
      less,
      this.merge(same === null ? null : this.merge(same.left, same.right), greater),
    );
  }

  /** The runs holding any card of `inicial`..`final`, in the runs' order. */
  overlapping(inicial: number, final: number): T[] {
    const found: T[] = [];
    const visit = (node: Node<T> | null): void => {
      if (node === null || node.highest < inicial) return;
      visit(node.left);
      if (node.inicial > final) return;
      if (node.final >= inicial) found.push(node.item);
      visit(node.right);
    };
    visit(this.root);
    return found;
  }

  /**
   * Splits into the nodes before `item` and the rest (`orEqual`: the nodes up to and with it, and
   * the rest).
   */
  private split(node: Node<T> | null, item: T, orEqual: boolean): [Node<T> | null, Node<T> | null] {
    if (node === null) return [null, null];
    const order = this.compare(node.item, item);
    if (order < 0 || (orEqual && order === 0)) {
      const [less, rest] = this.split(node.right, item, orEqual);
      node.right = less;
      return [refresh(node), rest];
    }
    const [less, rest] = this.split(node.left, item, orEqual);
    node.left = rest;
    return [less, refresh(node)];
  }

  /** Joins two trees, every node of `a` before every node of `b`. */
  private merge(a: Node<T> | null, b: Node<T> | null): Node<T> | null {
    if (a === null) return b;
    if (b === null) return a;
    if (a.priority > b.priority) {
      a.right = this.merge(a.right, b);
      return refresh(a);
    }
    b.left = this.merge(a, b.left);
    return refresh(b);
  }
}
