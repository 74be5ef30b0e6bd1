/*
 * Shows a bottom sheet in which a province, a city and a district are picked in turn. The outer
 * component handles opening and closing; the inner one loads the regions when it mounts and holds
 * the path and level until the pick is finished. Taps go through selectStep or hotStep, whose
 * result either becomes the new path and level or, with three names, is handed to the parent.
 * Until then the parent's list is untouched, so closing early discards the steps taken.
 */
import { Popup, SafeArea, SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { useBackClose, useLayerContainer } from "../../../shared/navigation/navigator";
import { CloseIcon } from "../../../shared/ui/address/icons";
import { Message } from "../../../shared/ui/message";
import styles from "./region.module.css";
import {
  type HotRegion,
  hotStep,
  initialLevel,
  levelNames,
  pathEntries,
  type RegionProvince,
  selectStep,
} from "./region-steps";

export interface RegionProps {
  visible: boolean;
  /** The region chosen so far: 0 to 3 names. */
  list: string[];
  /** Receives exactly three names, after the sheet has closed. */
  onConfirm: (names: string[]) => void;
  /** Closes the sheet without a result. */
  onClose: () => void;
}

/** The bottom sheet that picks province, city and district step by step. */
export function Region({ visible, list, onConfirm, onClose }: RegionProps) {
  const container = useLayerContainer();
  // Gets the same onClose as the mask and the close button, so none of these ways out passes any
  // names on.
  useBackClose(visible, onClose);
  return (
    <Popup
      visible={visible}
      onMaskClick={onClose}
      getContainer={container}
      destroyOnClose
      bodyClassName={styles.sheet}
    >
      {/* Destroyed on close, so each opening loads afresh and starts from the list. */}
      <RegionBody
        list={list}
        onClose={onClose}
        onConfirm={(names) => {
          // Closing is asked for before the names are handed over; both calls happen in the same
          // tap.
          onClose();
          onConfirm(names);
        }}
      />
    </Popup>
  );
}

/**
 * The path and the level are separate state because the user can go back to an earlier level while
 * the later names stay chosen. With three names and level 0, the provinces are listed and all
 * three tabs remain.
 */
function RegionBody({
  list,
  onConfirm,
  onClose,
}: {
  /**
   * Read at mount only, as the starting path; a later change of this prop does not move an open
   * sheet.
   */
  list: string[];
  onConfirm: (names: string[]) => void;
  onClose: () => void;
}) {
  const [provinces, setProvinces] = useState<RegionProvince[]>([]);
  const [hots, setHots] = useState<HotRegion[]>([]);
  const [path, setPath] = useState<string[]>(() => [...list]);
  const [level, setLevel] = useState(() => initialLevel(list));
  // While true, a spinner replaces the path bar and the list, and no names are looked up.
  const [loading, setLoading] = useState(true);
  const listRef = useRef<HTMLDivElement>(null);

  // The answer carries the hot regions and the provinces as two JSON strings, each parsed on its
  // own. A refused request and unreadable JSON both end in a toast.
  const _loadData = async () => {
    const res = await Api.call("GET /api/region");
    if (!res.status) {
      Message.toast(res.message || "获取地区失败");
      return;
    }
    try {
      setHots(JSON.parse(res.data.hots) as HotRegion[]);
      setProvinces(JSON.parse(res.data.regions) as RegionProvince[]);
      // Reached only when both strings were parsed, so the list is never drawn from half an
      // answer.
      setLoading(false);
    } catch {
      Message.toast("获取地区失败");
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once, when the view opens
  useEffect(() => {
    void _loadData();
  }, []);

  const toTop = () => {
    // The list element is absent while the spinner shows. Otherwise the same element serves all
    // levels, so without this reset a new level would open at the old scroll position.
    if (listRef.current) listRef.current.scrollTop = 0;
  };

  const _getItems = (at: number): string[] => (loading ? [] : levelNames(provinces, path, at));

  // For example, 广州市 tapped at level 1 of 广东省, 深圳市, 南山区 gives the path 广东省, 广州市 and level 2.
  const _onSelect = (at: number, name: string) => {
    const step = selectStep(provinces, path, at, name);
    if ("done" in step) {
      // The local path is not updated here, since the sheet closes and its state goes with it.
      onConfirm(step.done);
      return;
    }
    setPath(step.path);
    setLevel(step.level);
    toTop();
  };

  const _onHotSelect = (index: number) => {
    // The index is the cell's position in hots, from the same render. The hot path replaces the
    // whole current one, so a district chosen earlier is dropped.
    const step = hotStep(hots[index]);
    setPath(step.path);
    setLevel(step.level);
    toTop();
  };

  // Changes the level alone and keeps the path. The tab 请选择 has the index path.length, so tapping
  // it returns to the first level without a name.
  const _onIndexChange = (at: number) => {
    setLevel(at);
    toTop();
  };

  // Empty at level 3, where a city's single district has been filled in and the user goes on from
  // the path bar.
  const names = _getItems(level);

  return (
    <div className={styles.body}>
      <div className={styles.header}>
        <span className={styles.caption}>选择所在地区</span>
        <button className={styles.close} aria-label="关闭" onClick={onClose}>
          <CloseIcon size={20} />
        </button>
      </div>
      {loading ? (
        <div className={styles.loading}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <>
          {path.length > 0 ? (
            <div className={styles.pathBar} role="tablist">
              {pathEntries(path).map((entry, i) => (
                <button
                  // Positions are stable: a name is always at its level.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position is the level
                  key={i}
                  role="tab"
                  aria-selected={i === level}
                  className={i === level ? styles.current : undefined}
                  onClick={() => _onIndexChange(i)}
                >
                  {entry}
                </button>
              ))}
            </div>
          ) : (
            <div className={styles.gap} />
          )}
          <div
            ref={listRef}
            className={path.length > 0 ? styles.list : `${styles.list} ${styles.tall}`}
            data-testid="region-list"
          >
            {level === 0 && hots.length > 0 && (
              <div className={styles.hot}>
                <div className={styles.hotCaption}>热门城市</div>
                <div className={styles.hotGrid}>
                  {hots.map((h, i) => (
                    <button key={h.name} className={styles.hotCell} onClick={() => _onHotSelect(i)}>
                      {h.name}
                    </button>
                  ))}
                </div>
              </div>
            )}
            {names.map((name) => (
              <button
                key={name}
                className={path.includes(name) ? `${styles.row} ${styles.chosen}` : styles.row}
                onClick={() => _onSelect(level, name)}
              >
                {name}
              </button>
            ))}
          </div>
        </>
      )}
      <SafeArea position="bottom" />
    </div>
  );
}
