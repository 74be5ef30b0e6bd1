/*
 * Loads the packages of one order when the page opens and draws them as cards that expand and
 * collapse on tap. The answer goes into packages, and from there each package reaches a Card,
 * which asks shownEntries for the lines to draw. A tap travels back up by index to _onExpand,
 * where expandStep decides between a toast and a changed copy of the package. The expanded flag
 * lives in the same list as the server's data, so a card keeps no state of its own.
 */
import { SpinLoading } from "antd-mobile";
import { useEffect, useRef, useState } from "react";
import { Api } from "../../../shared/client/api";
import { Bar } from "../../../shared/ui/bar";
import { Svg } from "../../../shared/ui/icons";
import { Message } from "../../../shared/ui/message";
import { expandStep, type PackageCard, shownEntries } from "./logic";
import styles from "./logistics.module.css";

export interface LogisticsProps {
  /** The order's id. */
  id: number;
}

/**
 * The same path is drawn in both states; up only adds a class to the icon, so any change of look
 * is left to the stylesheet.
 */
const ChevronDown = ({ up }: { up: boolean }) => (
  <Svg size={20} className={`${styles.arrow} ${up ? styles.up : ""}`}>
    <path d="m6 9 6 6 6-6" />
  </Svg>
);

/**
 * Stateless: whether it is expanded comes from pkg, and a tap is reported through onExpand for the
 * page to handle. The index counts from 0, so the package at index 0 is titled 包裹1.
 */
function Card({ pkg, index, onExpand }: { pkg: PackageCard; index: number; onExpand: () => void }) {
  const entries = shownEntries(pkg);
  return (
    <section className={styles.card} data-testid="package">
      <div className={styles.head}>
        <span className={styles.name}>包裹{index + 1}</span>
        <span className={styles.total}>{pkg.total}件</span>
      </div>
      <div className={styles.facts}>
        <div className={styles.fact}>
          <span className={styles.label}>快递</span>
          <span className={styles.selectable}>{pkg.name}</span>
        </div>
        <div className={styles.fact}>
          <span className={styles.label}>单号</span>
          <span className={styles.selectable}>{pkg.sn}</span>
        </div>
      </div>
      <div className={styles.entries}>
        {entries.length === 0 ? (
          // Shipped, but the courier has not reported the pickup yet.
          <div className={styles.waiting}>包裹已发出，正在等待快递员揽收</div>
        ) : (
          entries.map((e, i) => (
            <div
              key={`${e.time}|${e.text}`}
              className={`${styles.entry} ${i === 0 ? styles.first : ""}`}
              data-testid="track-entry"
            >
              <div>{e.text}</div>
              <div className={styles.time}>{e.time}</div>
            </div>
          ))
        )}
      </div>
      <button
        type="button"
        className={styles.strip}
        aria-label={pkg.expand ? "收起" : "展开"}
        onClick={onExpand}
      >
        <ChevronDown up={!!pkg.expand} />
      </button>
    </section>
  );
}

/** 查看物流: one card per package of the order, each with its courier, number and tracking. */
export default function Logistics({ id }: LogisticsProps) {
  const [loading, setLoading] = useState(true);
  const [packages, setPackages] = useState<PackageCard[]>([]);
  // A ref and not state, so that the pending load reads the value of the moment when its answer
  // arrives, and changing it draws nothing.
  const alive = useRef(true);

  const _loadData = async () => {
    const res = await Api.call("GET /api/order/logistics", { id });
    // The page may have been closed during the wait; a late answer must then neither toast over
    // another page nor set state here.
    if (!alive.current) return;
    // A refusal (an order not found) says why and shows no cards.
    if (!res.status && res.message) Message.toast(res.message);
    // A refused request gives an empty list, so the code below can map over packages without a
    // null check.
    setPackages(res.status ? res.data : []);
    // Comes after the packages are set, so the list cannot appear without its cards even if the
    // two updates were drawn separately.
    setLoading(false);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once, on opening.
  useEffect(() => {
    // Needed although the ref starts as true: when React's strict mode runs the effect, its
    // cleanup and the effect again, the cleanup leaves false behind and the answer would be
    // dropped.
    alive.current = true;
    void _loadData();
    return () => {
      alive.current = false;
    };
  }, []);

  // The package is read from the list of the current render. With two entries and no expand flag,
  // expandStep returns a copy with expand set to true; with one entry or none it returns a toast
  // and the list stays untouched.
  const _onExpand = (index: number) => {
    const step = expandStep(packages[index]);
    if ("toast" in step) {
      Message.toast(step.toast);
      return;
    }
    // Builds a new array with one element replaced, so React sees a change while the other cards
    // keep their package objects.
    setPackages((list) => list.map((p, i) => (i === index ? step.pkg : p)));
  };

  return (
    <div className={styles.page}>
      <Bar title="查看物流" color="#000" background={<div className={styles.white} />} />
      {loading ? (
        <div className={styles.center}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div className={styles.list}>
          {packages.map((p, i) => (
            <Card key={`${p.name}|${p.sn}`} pkg={p} index={i} onExpand={() => _onExpand(i)} />
          ))}
        </div>
      )}
    </div>
  );
}
