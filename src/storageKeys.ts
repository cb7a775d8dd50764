// The keys the app keeps on the device, each with the value it holds and the
// module that owns it. Only the owner writes a key; others named here may
// read it, or clear it where that is said. The texts of the keys and the form
// of their values are what devices already hold: they never change.
import type { CacheEntry, OrderItem } from '@/components/cached-image/pictureCache'

declare module '@/kit/storage' {
  interface StorageKeys {
    /**
     * Owner src/session.ts: JSON text of the signed-in `UserInfo`; the empty
     * text once signed out. Read at launch by src/api/earlyLaunch.ts (through
     * the session) and by the chart settings; cleared by src/services/docUpdate.ts.
     */
    globalUser: string
    /**
     * Owner src/store: the days that have notes ("yyyy-MM-dd"), as a list, not
     * as JSON text. Cleared by src/services/docUpdate.ts.
     */
    NoteCalc: string[]
    /**
     * Owner src/store: JSON text of the user's `ModelCategory` list, or "null"
     * when none was given. Read by src/services/modelList.ts.
     */
    userModel: string
    /** Owner src/store: JSON text of the `LocalConfig` record. */
    globalLocalConfig: string
    /** Owner src/services/docUpdate.ts: JSON text of the code version that last started. */
    globalUserDocVer: string
    /** Owner src/appLifecycle.ts: when the app last went to the background, milliseconds as decimal text. */
    lastHideTime: string
    /** Owner src/services/noteDraft.ts: JSON text of the note under edit with the `user_id` it belongs to. */
    temporaryEdit: string
    /**
     * Owner the chart settings (src/pages/corvaly and the chart settings service
     * src/services/chartSettings.ts): JSON text of the chart settings record.
     */
    globalAstroSetting: string
    /**
     * Owner src/services/simulatedPayment.ts: the simulated Apple store's
     * unfinished transactions (the kit's `IapTransaction`, told by shape here
     * so that this file stays free of the kit's components).
     */
    simAppleUnfinished: Array<{ transactionState: string; [field: string]: unknown }>
    /** Owner src/components/cached-image: the stored picture copies, oldest first. */
    IMAGE_CACHE_ORDER: OrderItem[]
    /** Owner src/components/cached-image: where the copy of the picture at this address lies. */
    [pictureAddress: `IMAGE_CACHE_INFO_${string}`]: CacheEntry
  }
}
