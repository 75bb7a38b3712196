import type { SkuInfo, SpecEntry } from '../../common/contract/mall'
import { Joiner, combination } from './combination'

/** 0 selectable, 1 selected, -1 forbidden. */
export type CellStatus = 0 | 1 | -1

export interface SkuCell {
  valueId: string
  value: string
  /** `keyId-valueId`. */
  cellcode: string
  status: CellStatus
}

export interface SkuFence {
  /** The dimension name. */
  tit: string
  cells: SkuCell[]
}

export interface SkuEvents {
  getSkucode(code: string): void
  cancelSkucode(): void
}

/** The variants the selector reads: only their code and their dimension list. */
export type SkuVariant = Pick<SkuInfo, 'code' | 'skuKey'>

const PATH_SEPARATOR = '#'

/** A variant's dimension list; a `skuKey` that is no JSON list gives the variant no cells (a throw here would take the sheet down). */
function entriesOf(variant: SkuVariant): SpecEntry[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(variant.skuKey)
  } catch {
    return []
  }
  return Array.isArray(parsed) ? (parsed.filter((e) => e && typeof e === 'object') as SpecEntry[]) : []
}

/**
 * The variant selector's state and rules, apart from its view: one fence per dimension,
 * each cell rated against a dictionary of every order-keeping sub-path of the variants' codes.
 */
export class SkuSelector {
  fences: SkuFence[] = []
  skuCode: string[] = []
  pathDict = new Set<string>()
  selectedCells: Array<SkuCell | null> = []

  constructor(private readonly events: SkuEvents) {}

  init(skuList: readonly SkuVariant[]): void {
    this.fences = []
    this.skuCode = []
    this.pathDict = new Set()
    this.selectedCells = []

    const lists = skuList.map(entriesOf)
    const dimensions = lists[0]?.length ?? 0
    for (let k = 0; k < dimensions; k++) {
      const cells: SkuCell[] = []
      const seen = new Set<string>()
      for (const list of lists) {
        const entry = list[k]
        if (!entry || seen.has(entry.valueId)) continue
        seen.add(entry.valueId)
        cells.push({ valueId: entry.valueId, value: entry.value, cellcode: `${entry.keyId}-${entry.valueId}`, status: 0 })
      }
      this.fences.push({ tit: lists[0]?.[k]?.key ?? '', cells })
    }
    this.selectedCells = this.fences.map(() => null)

    for (const variant of skuList) {
      const code = typeof variant.code === 'string' ? variant.code : ''
      this.skuCode.push(code)
      if (code === '') continue
      const codes = code.split(PATH_SEPARATOR)
      for (let size = 1; size <= codes.length; size++) {
        for (const choice of combination(codes, size)) this.pathDict.add(choice.join(PATH_SEPARATOR))
      }
    }
  }

  handleTap(cell: SkuCell, fenceIndex: number, cellIndex: number): void {
    // The cell is taken from its fence so a stale copy from the view cannot desynchronise the state.
    const own = this.fences[fenceIndex]?.cells[cellIndex] ?? cell
    if (own.status === 0) {
      // A former choice of this fence is re-rated below like any other cell.
      own.status = 1
      this.selectedCells[fenceIndex] = own
      this.report()
    } else if (own.status === 1) {
      own.status = 0
      this.selectedCells[fenceIndex] = null
      this.events.cancelSkucode()
    }
    this.rate()
  }

  /** The path choosing this cell would make with the other fences' choices kept; undefined for the fence's own choice. */
  potentialPath(cell: SkuCell, fenceIndex: number): string | undefined {
    const joiner = new Joiner(PATH_SEPARATOR, 1)
    for (let f = 0; f < this.selectedCells.length; f++) {
      const chosen = this.selectedCells[f]
      if (f === fenceIndex) {
        if (chosen && chosen.cellcode === cell.cellcode) return undefined
        joiner.join(cell.cellcode)
      } else if (chosen) {
        joiner.join(chosen.cellcode)
      }
    }
    return joiner.getStr()
  }

  private rate(): void {
    this.fences.forEach((fence, f) => {
      for (const cell of fence.cells) {
        const path = this.potentialPath(cell, f)
        if (path === undefined) continue
        cell.status = this.pathDict.has(path) ? 0 : -1
      }
    })
  }

  private report(): void {
    const joiner = new Joiner(PATH_SEPARATOR, 1)
    for (const chosen of this.selectedCells) {
      if (!chosen) {
        this.events.cancelSkucode()
        return
      }
      joiner.join(chosen.cellcode)
    }
    this.events.getSkucode(joiner.getStr())
  }
}
