import type { FavoriteRecord, FavoriteType } from "@tavo/contract";
import { type PointerEvent, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Navigator, useLayerContainer } from "../../../shared/navigation/navigator";
import { Routes } from "../../../shared/navigation/routes";
import { Alert } from "../../../shared/ui/alert";
import { Bar } from "../../../shared/ui/bar";
import { CustomImage } from "../../../shared/ui/image";
import { Loading, Message } from "../../../shared/ui/message";
import { More, MoreIndicator, useMore } from "../../../shared/ui/more";
import { Price } from "../../../shared/ui/price";
import { useSheet, useSheetClose } from "../../../shared/ui/sheet";
import { indices, useRowRange } from "../../../shared/ui/virtual-rows";
import styles from "./favorite.module.css";

/** Records a page of the server's list holds. */
export const PAGE_SIZE = 20;
/** A card and the gap below it. */
const ROW = 130;
/** How long a press lasts before it offers the deletion. */
const LONG_PRESS_MS = 500;

type ListRecord = FavoriteRecord & { deleted?: boolean };

/** Type 2: the browsing history; any other type: the favourites. */
export default function Favorite({ type }: { type: number }) {
  const history = type === 2;
  const kind: FavoriteType = history ? "2" : "1";
  const [records, setRecords] = useState<ListRecord[]>([]);
  const [cleared, setCleared] = useState(false);
  const more = useMore();
  const scrollRef = useRef<HTMLDivElement>(null);
  const container = useLayerContainer();
  const sheet = useSheet();

  // Where the last card shown stands: the next page starts after it, so cards deleted above it
  // (they stay on screen, marked) neither hide records nor show one twice.
  const lastCursor = useRef<string | null>(null);

  const shown = useRowRange(scrollRef, records.length, ROW, 0, 6, records);

  const _loadData = async (page: number, current: () => boolean): Promise<boolean> => {
    const after = page > 1 ? lastCursor.current : null;
    const res = await Api.call(
      "GET /api/user/favorite",
      after ? { after, type: kind } : { page, type: kind },
    );
    if (!current()) return false;
    const list: ListRecord[] = res.status ? res.data : [];
    if (list.length > 0) lastCursor.current = list[list.length - 1].cursor;
    setRecords((r) => [...r, ...list]);
    return list.length === PAGE_SIZE;
  };

  /**
   * Marks the record once the server deleted it, or answers that it is gone already (deleted
   * on another screen or device); any other refusal leaves the list as it was.
   */
  const _onDelete = (id: number) => {
    Alert.show({
      title: "删除确认",
      content: "确定要删除该商品吗？",
      container,
      onConfirm: async () => {
        Loading.show();
        const res = await Api.call("DELETE /api/user/favorite", { id, type: kind });
        Loading.dismiss();
        if (!res.status && res.http !== 404) {
          Message.toast(res.message || "删除失败，请稍后再试");
          return;
        }
        setRecords((rs) => rs.map((r) => (r.id === id ? { ...r, deleted: true } : r)));
      },
    });
  };

  const _onClean = () => {
    Alert.show({
      title: "操作确认",
      content: "确定要清空记录吗？",
      container,
      onConfirm: async () => {
        Loading.show();
        const res = await Api.call("DELETE /api/user/favorite", { type: kind });
        Loading.dismiss();
        if (!res.status) {
          Message.toast(res.message || "清空失败，请稍后再试");
          return;
        }
        setRecords([]);
        setCleared(true);
      },
    });
  };

  const _onLongPress = (id: number) => {
    sheet.show(<DeleteSheet onDelete={() => _onDelete(id)} />);
  };

  return (
    <div className={styles.page}>
      <Bar
        title={history ? "浏览历史" : "我的收藏"}
        actions={
          <button className={styles.clean} onClick={_onClean}>
            清空
          </button>
        }
      />
      <div className={styles.scroll} ref={scrollRef} data-testid="favorite-scroll">
        <div className={styles.rows} style={{ height: records.length * ROW }}>
          {indices(shown).map((i) => {
            const record = records[i];
            return (
              <div
                key={`${record.id}-${i}`}
                className={styles.row}
                style={{ transform: `translateY(${i * ROW}px)` }}
              >
                <Card
                  record={record}
                  onOpen={() => void Navigator.push(Routes.item({ id: record.product_id }))}
                  onLongPress={() => _onLongPress(record.id)}
                />
              </div>
            );
          })}
        </div>
        {cleared ? (
          <MoreIndicator hasMore={false} />
        ) : (
          <More more={more} scroll={scrollRef} loader={_loadData} />
        )}
      </div>
      {sheet.view}
    </div>
  );
}

function Card({
  record,
  onOpen,
  onLongPress,
}: {
  record: ListRecord;
  onOpen: () => void;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A press that became a long press must not also open the product when it ends.
  const pressed = useRef(false);
  // The timer offered the deletion in this press: a context menu that follows adds nothing.
  const offered = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const start = (e: PointerEvent) => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    pressed.current = false;
    offered.current = false;
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      pressed.current = true;
      offered.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const deleted = record.deleted === true;
  return (
    <div className={styles.card}>
      <button
        className={styles.open}
        disabled={deleted}
        onPointerDown={start}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(e) => {
          // Phones that report a long press as a context menu: the same deletion, once.
          e.preventDefault();
          if (offered.current) return;
          cancel();
          pressed.current = true;
          onLongPress();
        }}
        onClick={() => {
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          onOpen();
        }}
      >
        <CustomImage
          src={`${record.cover}?imageView2/2/w/300`}
          width={120}
          height={120}
          className={styles.cover}
        />
        <span className={styles.info}>
          <span className={styles.name}>{record.name}</span>
          <span className={styles.bottom}>
            <Price value={record.price} color="#FE4C2E" size={18} />
            <span className={styles.likes}>{record.likes}人收藏</span>
          </span>
        </span>
      </button>
      {deleted && <div className={styles.deleted}>已删除</div>}
    </div>
  );
}

function DeleteSheet({ onDelete }: { onDelete: () => void }) {
  const close = useSheetClose();
  return (
    <div className={styles.sheet}>
      <button
        className={`${styles.sheetRow} ${styles.danger}`}
        onClick={() => {
          close();
          onDelete();
        }}
      >
        删除
      </button>
      <button className={styles.sheetRow} onClick={close}>
        取消
      </button>
    </div>
  );
}
