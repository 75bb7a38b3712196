/*
 * Gathers the room screen's pictures and its music, so that their paths stand in one place. Each
 * import gives the address the bundler assigns to the asset, and the names exported here are what
 * other modules use.
 */
import slot1 from '@/static/homeImg/huodong1@2x.png'
import slot2 from '@/static/homeImg/huodong2@2x.png'
import slot3 from '@/static/homeImg/huodong3@2x.png'
import slot4 from '@/static/homeImg/huodong4@2x.png'
import slot5 from '@/static/homeImg/huodong5@2x.png'
import takenSlot from '@/static/homeImg/huodong-no@2x.png'
import greySlot from '@/static/homeImg/huodong0@2x.png'
import musicOpen from '@/static/homeImg/music-open@3x.png'
import musicClose from '@/static/homeImg/music-close@3x.png'
import timeIllustration from '@/static/homeImg/timeno@2x.png'
import soldOut from '@/static/emptyImg/lib-no@2x.png'
import bgm from '@/static/bgm.mp3'

/** Free-slot pictures by their number "1" to "5". */
export const SLOT_PICTURES: Record<string, string> = { 1: slot1, 2: slot2, 3: slot3, 4: slot4, 5: slot5 }
/**
 * The same picture as `SLOT_PICTURES[1]`, under a name of its own for use without a lookup.
 */
export const slot1Picture = slot1

export { takenSlot, greySlot, musicOpen, musicClose, timeIllustration, soldOut, bgm }
