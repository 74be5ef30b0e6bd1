/*
 * Lets staff arrange, edit and delete the product categories in an expandable table. The flat list
 * from the server is the one source: the tree, the parent choices, the move buttons and the
 * product destinations are worked out from it on each draw. Every change goes to the server first
 * and the list is then loaded again, so nothing is patched locally. One dialog serves both
 * creating and editing, and a second one confirms a deletion.
 */
import type { ConsoleCategory } from "@tavo/contract";
import {
  App,
  Button,
  Form,
  Image,
  Input,
  Modal,
  Select,
  Space,
  Table,
  Tag,
  Typography,
} from "antd";
import { useCallback, useEffect, useState } from "react";
import { ConsoleApi } from "../../shared/client";
import { Page, PageTitle } from "../../shared/ui/page";
import { PictureField, type PictureValue } from "../../shared/ui/picture";
import styles from "./categories.module.css";
import { buildTree, destinations, moved, needsDestination, ROOT, type TreeRow } from "./tree";

interface Editing {
  /** The category changed, or null for a new one. */
  before: ConsoleCategory | null;
  /**
   * The parent a new category starts under. When editing, the form takes the category's own parent
   * instead.
   */
  pid: number;
}

/**
 * What the dialog's form holds. Only one of the two pictures has a field at a time, depending on
 * the chosen parent, and the destination has one only when it is needed.
 */
interface FormValues {
  name: string;
  pid: number;
  cover: PictureValue | null;
  banner: PictureValue | null;
  move_products_to?: number;
}

/** The two-level category tree the app's category tab shows: order, tiles, banners. */
export default function Categories() {
  const { message } = App.useApp();
  const [list, setList] = useState<ConsoleCategory[]>([]);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [deleting, setDeleting] = useState<ConsoleCategory | null>(null);
  // Undefined until staff choose; for a category with products the delete button stays off that
  // long.
  const [deleteTo, setDeleteTo] = useState<number | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Holds the closed rows rather than the open ones, so a top-level category that has just loaded
  // or been created is open without being added anywhere.
  const [collapsed, setCollapsed] = useState<number[]>([]);
  const [form] = Form.useForm<FormValues>();
  // Follows the parent select as it changes, which switches the picture field and the question
  // about products. It can be undefined before the form has its values.
  const pid = Form.useWatch("pid", form);

  // A failed load keeps the list as it was and only shows the error.
  const load = useCallback(async () => {
    setLoading(true);
    const res = await ConsoleApi.call("GET /console/api/categories");
    setLoading(false);
    if (res.status) setList(res.data);
    else message.error(res.message);
  }, [message]);

  useEffect(() => {
    void load();
  }, [load]);

  // Takes a category to edit it, or null and a parent id to create one there; ROOT as the parent
  // makes a new top-level category.
  const open = (before: ConsoleCategory | null, parent: number) => {
    setEditing({ before, pid: parent });
    // Every opening uses the same form instance, so each field is set, empty ones included;
    // otherwise values of the category opened before would remain. The dialog renders its form
    // even while hidden, so the fields are there to receive them.
    form.setFieldsValue({
      name: before?.name ?? "",
      pid: before?.pid ?? parent,
      cover: before?.cover ?? null,
      banner: before?.banner ?? null,
      move_products_to: undefined,
    });
  };

  const save = async () => {
    if (!editing) return;
    // Validation rejects when a field is wrong. The form already shows the messages beside the
    // fields, so the rejection becomes null and saving just stops.
    const values = await form.validateFields().catch(() => null);
    if (!values) return;
    setSaving(true);
    // The id goes along only for an existing category. A picture that was removed, or whose field
    // is not on the form for this level, is sent as an empty key. The destination is left out
    // unless it was asked for.
    const res = await ConsoleApi.call("POST /console/api/category/save", {
      ...(editing.before && { id: editing.before.id }),
      pid: values.pid,
      name: values.name,
      cover: values.cover?.key ?? "",
      banner: values.banner?.key ?? "",
      ...(values.move_products_to !== undefined && { move_products_to: values.move_products_to }),
    });
    setSaving(false);
    // A refusal leaves the dialog open with everything typed, so staff can correct it and save
    // again.
    if (!res.status) {
      message.error(res.message);
      return;
    }
    message.success(editing.before ? "分类已保存" : "分类已创建");
    setEditing(null);
    await load();
  };

  const remove = async () => {
    if (!deleting) return;
    const res = await ConsoleApi.call("POST /console/api/category/delete", {
      id: deleting.id,
      ...(deleteTo !== undefined && { move_products_to: deleteTo }),
    });
    // The dialog and the chosen destination stay after a refusal.
    if (!res.status) {
      message.error(res.message);
      return;
    }
    // Having products means a destination was chosen, since the button was off without one, so the
    // message can say where they went.
    message.success(deleting.products > 0 ? "分类已删除，商品已移到所选分类" : "分类已删除");
    setDeleting(null);
    setDeleteTo(undefined);
    await load();
  };

  const move = async (row: ConsoleCategory, step: -1 | 1) => {
    // Null when the row is already at that end of its siblings, and then nothing is sent. With
    // siblings 2 and 3, moving 2 down gives 3, 2.
    const ids = moved(list, row.id, step);
    if (!ids) return;
    const res = await ConsoleApi.call("POST /console/api/category/order", { pid: row.pid, ids });
    // The list is loaded again after a refusal too, so the table goes back to the order the server
    // really has.
    if (!res.status) message.error(res.message);
    await load();
  };

  // Keeps the list's own order, the same one a move is worked out from, so the buttons are off
  // exactly where a move would give null.
  const siblings = (row: ConsoleCategory) => list.filter((c) => c.pid === row.pid);
  const tops = list.filter((c) => c.pid === ROOT);
  const before = editing?.before ?? null;
  // While the parent is still undefined this is false, and the form shows the sub-category's
  // picture field.
  const isTop = pid === ROOT;
  // True for a sub-category with products once its parent is switched to ROOT: one with 3 products
  // then has to name a destination. Moving it under another top-level category asks nothing, as
  // the products stay in it.
  const asksWhere = needsDestination(before, pid ?? ROOT);

  return (
    <Page>
      <PageTitle
        extra={
          <Button type="primary" onClick={() => open(null, ROOT)}>
            新建一级分类
          </Button>
        }
      >
        商品分类
      </PageTitle>
      <Typography.Text type="secondary">
        一级分类显示在应用分类页的左侧，可设横幅；二级分类显示为带图片的方块，商品只能放在二级分类里。
      </Typography.Text>
      <Table<TreeRow>
        rowKey="id"
        loading={loading}
        dataSource={buildTree(list)}
        pagination={false}
        expandable={{
          // Open unless staff closed it: the tree comes after the first draw.
          expandedRowKeys: tops.filter((t) => !collapsed.includes(t.id)).map((t) => t.id),
          // Here `open` is the row's new state, not the function above. Opening a row takes its id
          // off the closed list, and closing one adds it.
          onExpand: (open, row) =>
            setCollapsed((now) => (open ? now.filter((id) => id !== row.id) : [...now, row.id])),
        }}
        locale={{ emptyText: "还没有分类，先新建一个一级分类" }}
        columns={[
          {
            title: "名称",
            dataIndex: "name",
            render: (name: string, row) => (
              <Space>
                {name}
                {row.pid === ROOT ? <Tag>一级</Tag> : null}
              </Space>
            ),
          },
          {
            title: "图片",
            width: 180,
            render: (_, row) => {
              // Each level shows its own picture: the banner for a top-level category, the square
              // cover for a sub-category.
              const picture = row.pid === ROOT ? row.banner : row.cover;
              if (!picture) return <Typography.Text type="secondary">无</Typography.Text>;
              return (
                <Image
                  src={picture.url}
                  rootClassName={row.pid === ROOT ? styles.banner : styles.tile}
                  alt={row.pid === ROOT ? `${row.name}的横幅` : `${row.name}的图片`}
                />
              );
            },
          },
          {
            title: "商品数",
            dataIndex: "products",
            width: 90,
            // Products sit in sub-categories only, so a top-level row is left blank rather than
            // showing a 0.
            render: (n: number, row) => (row.pid === ROOT ? "" : n),
          },
          {
            title: "操作",
            width: 380,
            render: (_, row) => {
              const sibs = siblings(row);
              // The place among the siblings, not in the whole table. The first cannot go up and
              // the last cannot go down; a category without siblings has both buttons off.
              const at = sibs.findIndex((c) => c.id === row.id);
              return (
                <Space size="small" wrap>
                  <Button size="small" disabled={at <= 0} onClick={() => void move(row, -1)}>
                    上移
                  </Button>
                  <Button
                    size="small"
                    disabled={at === sibs.length - 1}
                    onClick={() => void move(row, 1)}
                  >
                    下移
                  </Button>
                  <Button size="small" onClick={() => open(row, row.pid)}>
                    编辑
                  </Button>
                  {row.pid === ROOT && (
                    <Button size="small" onClick={() => open(null, row.id)}>
                      新建子分类
                    </Button>
                  )}
                  <Button
                    size="small"
                    danger
                    onClick={() => {
                      setDeleting(row);
                      // Cancelling the dialog keeps the last choice, so it is cleared here.
                      // Otherwise a destination picked for one category would be preselected for
                      // the next and switch the delete button on.
                      setDeleteTo(undefined);
                    }}
                  >
                    删除
                  </Button>
                </Space>
              );
            },
          },
        ]}
      />
      <Modal
        title={before ? `编辑分类「${before.name}」` : "新建分类"}
        open={editing !== null}
        okText="保存"
        cancelText="取消"
        confirmLoading={saving}
        onOk={() => void save()}
        onCancel={() => setEditing(null)}
        forceRender
      >
        <Form form={form} layout="vertical">
          <Form.Item
            name="name"
            label="分类名称"
            rules={[
              { required: true, whitespace: true, message: "请填写分类名称" },
              { max: 16, message: "分类名称最多 16 个字" },
            ]}
          >
            <Input maxLength={16} placeholder="例如：女装" />
          </Form.Item>
          <Form.Item name="pid" label="上级分类">
            <Select
              options={[
                { value: ROOT, label: "无（作为一级分类）" },
                ...tops
                  .filter((t) => t.id !== before?.id)
                  .map((t) => ({ value: t.id, label: t.name })),
              ]}
            />
          </Form.Item>
          {isTop ? (
            <Form.Item name="banner" label="横幅（显示在应用分类页右侧顶部，宽高约 3:1）">
              <PictureField shape="wide" />
            </Form.Item>
          ) : (
            <Form.Item name="cover" label="分类图片（方形）">
              <PictureField />
            </Form.Item>
          )}
          {asksWhere && before && (
            <Form.Item
              name="move_products_to"
              label={`该分类下的 ${before.products} 件商品移到`}
              rules={[{ required: true, message: "请选择这些商品要移到的分类" }]}
              extra="一级分类里不能放商品"
            >
              <Select placeholder="选择一个二级分类" options={destinations(list, before.id)} />
            </Form.Item>
          )}
        </Form>
      </Modal>
      <Modal
        title={deleting ? `删除分类「${deleting.name}」` : "删除分类"}
        open={deleting !== null}
        okText="删除"
        okButtonProps={{
          danger: true,
          disabled: !!deleting && deleting.products > 0 && deleteTo === undefined,
        }}
        cancelText="取消"
        onOk={() => void remove()}
        onCancel={() => setDeleting(null)}
      >
        {deleting && deleting.products > 0 ? (
          <Space orientation="vertical" className={styles.wide}>
            <Typography.Text>
              该分类下有 {deleting.products} 件商品，删除前请选择它们要移到的分类：
            </Typography.Text>
            <Select
              className={styles.wide}
              placeholder="选择一个二级分类"
              value={deleteTo}
              onChange={setDeleteTo}
              options={destinations(list, deleting.id)}
            />
          </Space>
        ) : (
          <Typography.Text>删除后应用里不再显示这个分类。</Typography.Text>
        )}
      </Modal>
    </Page>
  );
}
