import { useEffect } from "react";
import { Platform } from "../../platform";
import { Config } from "../../platform/config";
import { User } from "../../session/user";
import { Message } from "../message";
import { useSheetClose } from "../sheet";
import { CloseIcon } from "../shop-icons";
import { QQMark, WechatMark } from "./marks";
import styles from "./share.module.css";

/**
 * The link shared for a path of the shop: the content server's share page forwards to it. The
 * sharer, a signed-in shopper's id, goes along so that orders through the link earn them the
 * commission.
 */
export function shareUrl(path: string, sharer?: number): string {
  const link = `${Config.contentBaseUrl}/share.html?redirect=${encodeURIComponent(path)}`;
  return sharer ? `${link}&sharer=${sharer}` : link;
}

/** The link as this device shares it: with the shopper's id when one is signed in. */
async function linkOf(path: string): Promise<string> {
  const me = await User.refresh();
  return shareUrl(path, me.signed && me.id > 0 ? me.id : undefined);
}

/** The share sheet: sends the link of a path ("item/12") to a WeChat or QQ friend. */
export function Share({ path }: { path: string }) {
  const close = useSheetClose();

  // While the sheet is open, a successful share answer from WeChat closes it.
  useEffect(
    () =>
      Platform.wechatShare.subscribe((r) => {
        if (r.kind === "share" && r.errCode === 0) close();
      }),
    [close],
  );

  const _onWechat = async () => {
    if (!(await Platform.wechat.isInstalled())) {
      Message.toast("微信没有安装");
      return;
    }
    const url = await linkOf(path);
    await Platform.wechatShare.shareWebPage({
      scene: "session",
      webPage: url,
      title: "分享给你已个时尚APP",
      description: url,
      compressThumbnail: true,
    });
  };

  const _onQQ = async () => {
    if (await Platform.qq.isInstalled()) {
      void Platform.qqShare.shareWebPage({
        scene: 0,
        title: "好东西分享给你",
        targetUrl: await linkOf(path),
        extraInt: 0,
      });
    } else {
      Message.toast("QQ没有安装");
    }
    close();
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.header}>
        <span className={styles.title}>分享链接</span>
        <button className={styles.close} aria-label="关闭" onClick={close}>
          <CloseIcon size={20} />
        </button>
      </div>
      <div className={styles.targets}>
        <button className={styles.target} onClick={() => void _onWechat()}>
          <WechatMark size={40} />
          <span className={styles.caption}>发给微信好友</span>
        </button>
        <button className={styles.target} onClick={() => void _onQQ()}>
          <QQMark size={40} />
          <span className={styles.caption}>发给QQ好友</span>
        </button>
      </div>
    </div>
  );
}
