// Two places where happy-dom parts from the DOM that DOMPurify relies on, so that
// in tests sanitizing would silently keep everything or drop everything:
// - Node.prototype's own nodeName getter answers '' (DOMPurify reads names through it);
// - its NodeIterator stops once the node it stands on is removed, and DOMPurify
//   removes nodes while it walks.
// Both are put right here. Import this before anything that loads DOMPurify,
// which captures these functions when it is loaded.

type Filter = NodeFilter | ((node: Node) => number) | null

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function lastInclusiveDescendant(node: Node): Node {
  let n = node
  while (n.lastChild) n = n.lastChild
  return n
}

class LiveNodeIterator {
  private reference: Node
  private beforeReference = true
  private parentOfReference: Node | null = null
  private previousOfReference: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: Filter,
  ) {
    this.reference = root
  }

  private accepts(node: Node): boolean {
    if (!((this.whatToShow >>> (node.nodeType - 1)) & 1)) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  private recover(): void {
    const ref = this.reference
    if (ref === this.root || this.root.contains(ref)) return
    const prev = this.previousOfReference
    if (prev && this.root.contains(prev)) this.reference = lastInclusiveDescendant(prev)
    else if (this.parentOfReference && this.root.contains(this.parentOfReference)) this.reference = this.parentOfReference
    else this.reference = this.root
    this.beforeReference = false
  }

  nextNode(): Node | null {
    this.recover()
    let node: Node | null = this.reference
    let before = this.beforeReference
    for (;;) {
      if (!before) {
        node = following(node, this.root)
        if (!node) return null
      }
      before = false
      if (this.accepts(node)) {
        this.reference = node
        this.beforeReference = false
        this.parentOfReference = node.parentNode
        this.previousOfReference = node.previousSibling
        return node
      }
    }
  }

  detach(): void {}
}

// The global Document is not the class happy-dom's documents come from: patch the one that owns the method.
let owner: object | null = Object.getPrototypeOf(document)
while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
if (!owner) throw new Error('no createNodeIterator to replace')
;(owner as { createNodeIterator: unknown }).createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
  return new LiveNodeIterator(root, whatToShow, filter)
}

function nameOf(node: Node): string {
  switch (node.nodeType) {
    case 1:
      return (node as Element).tagName
    case 3:
      return '#text'
    case 4:
      return '#cdata-section'
    case 7:
      return (node as ProcessingInstruction).target
    case 8:
      return '#comment'
    case 9:
      return '#document'
    case 10:
      return (node as DocumentType).name
    case 11:
      return '#document-fragment'
    default:
      return ''
  }
}
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    return nameOf(this)
  },
})
